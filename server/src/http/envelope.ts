// Every answer is one JSON object: errcode 0 and the payload fields beside it, or a non-zero
// errcode with a Chinese errmsg the app shows as it is. Answers of the interfaces come with
// HTTP 200 whatever their errcode (the app reads only the body); only requests that reach no
// interface (unknown paths, unreadable bodies, server faults) carry a matching HTTP status.

export type Payload = Record<string, unknown>;

export interface Envelope extends Payload {
  errcode: number;
  errmsg: string;
}

export const ErrorCode = {
  /** The app logs the user out on this code. */
  tokenRejected: -999,
  invalidParams: 400,
  notFound: 404,
  serverError: 500,
} as const;

/** A refusal the handler means to answer: its errcode and errmsg reach the app unchanged. */
export class ApiError extends Error {
  constructor(
    readonly errcode: number,
    readonly errmsg: string,
  ) {
    super(errmsg);
    this.name = 'ApiError';
  }
}

export function ok(payload: Payload = {}, errmsg = ''): Envelope {
  return { errcode: 0, errmsg, ...payload };
}

export function fail(errcode: number, errmsg: string): Envelope {
  return { errcode, errmsg };
}
