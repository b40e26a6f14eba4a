/** A failure another try cannot mend: retrying stops at once. */
export function isPermanent(error: unknown): boolean {
  return (error as { permanent?: unknown })?.permanent === true;
}

export interface RetryPolicy {
  /** Tries at most. */
  attempts: number;
  /** The wait after the first failure; each later wait is three times the last. */
  firstDelayMs: number;
  /** No new try starts once this much time has gone since the first. */
  deadlineMs: number;
}

/**
 * Runs `call` until it succeeds, a permanent failure, the last attempt or the deadline; throws
 * the last error. For a call the caller waits on: it is bounded, and nothing of it survives the
 * process.
 */
export async function withRetries<T>(call: () => Promise<T>, policy: RetryPolicy): Promise<T> {
  const started = Date.now();
  let delay = policy.firstDelayMs;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await call();
    } catch (error) {
      const late = Date.now() + delay - started >= policy.deadlineMs;
      if (isPermanent(error) || attempt >= policy.attempts || late) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, delay));
    delay *= 3;
  }
}
