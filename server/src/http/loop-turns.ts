// Node accepts one new connection per pass of its event loop. When a pass finishes several
// requests whose answers take milliseconds each to build (PostgreSQL's pool answers several
// queries at once), the clients already connected are answered again and again while new
// connections wait in the listen queue: at 100 connections asking for 999 stores each, a fifth of
// them had no answer within ten seconds. Letting such requests start one per pass, first come
// first served, keeps the passes short under load, so new connections are accepted as fast as
// these requests are answered. Requests with small answers do not wait for it: a pass of theirs
// is short anyway, and a turn each would cost them a sixth of their throughput.

/** Starts work one piece per pass of the event loop, in the order asked. */
export class LoopTurns {
  readonly #waiting: (() => void)[] = [];
  #scheduled = false;

  /** Resolves in a later pass of the loop, after everyone who asked before. */
  take(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.#waiting.push(resolve);
      if (!this.#scheduled) {
        this.#scheduled = true;
        setImmediate(this.#next);
      }
    });
  }

  readonly #next = (): void => {
    this.#waiting.shift()?.();
    if (this.#waiting.length > 0) setImmediate(this.#next);
    else this.#scheduled = false;
  };
}

/** The turns of requests whose answers are large (a list of hundreds of rows). */
export const largeAnswerTurns = new LoopTurns();
