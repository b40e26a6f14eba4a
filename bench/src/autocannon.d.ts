// The part of autocannon's interface the bench uses (the package ships no types).
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events';

  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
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
