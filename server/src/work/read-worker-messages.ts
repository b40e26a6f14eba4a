// What the read workers and the server say to each other.

export type ReadRequest = { id: number; name: string; input: unknown } | { close: true };

export type ReadResponse =
  | { ready: true }
  | { id: number; bytes: Uint8Array }
  | { id: number; refusal: { errcode: number; errmsg: string } }
  | { id: number; fault: string };
