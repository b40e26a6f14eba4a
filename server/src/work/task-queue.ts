import { ApiError } from '../http/envelope.js';
import { AccountErrorCode } from '../auth/account-errors.js';

export interface TaskQueueLimits {
  /** Tasks running at once. */
  running: number;
  /** Tasks waiting their turn, first come first served; one more is refused at once. */
  waiting: number;
}

export const serverBusy = () => new ApiError(AccountErrorCode.unavailable, '服务器繁忙，请稍后再试');

/**
 * Runs costly tasks (password hashes, picture resizes) a few at a time. They run on libuv's small
 * thread pool, which file reads, picture work and DNS share: unbounded, a burst of them fills
 * every thread and everything else waits behind it.
 */
export class TaskQueue {
  #running = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(private readonly limits: TaskQueueLimits) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#running < this.limits.running) {
      this.#running += 1;
    } else if (this.#waiting.length < this.limits.waiting) {
      // The slot is handed over by the task that ends (see #release), the count stays.
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else {
      throw serverBusy();
    }
    try {
      return await task();
    } finally {
      this.#release();
    }
  }

  #release(): void {
    const next = this.#waiting.shift();
    if (next === undefined) this.#running -= 1;
    else next();
  }
}
