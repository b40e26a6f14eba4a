// The part of autocannon's interface the bench uses (the package ships no types).
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events';

  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
    method?: string;
    /** Each request in turn; setupRequest may change it just before it is sent. */
    requests?: (Request & {
      setupRequest?: (request: Request) => Request;
      onResponse?: (status: number, body: string) => void;
    })[];
  }
  interface Result {
    requests: { total: number };
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  /** Thenable; emits 'response' (client, statusCode, bytes, milliseconds) for every answer. */
  interface Tracker extends EventEmitter, PromiseLike<Result> {}
  function autocannon(options: Options): Tracker;
  export default autocannon;
}
