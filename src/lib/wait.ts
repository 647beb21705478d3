/** Waiting with a time limit. */

export class TimeLimitError extends Error {
  constructor(limitMs: number) {
    super(`TimeoutException after ${limitMs} ms: Future not completed`);
    this.name = 'TimeoutException';
  }
}

/**
 * Waits for `work` at most `limitMs`; past it, rejects with TimeLimitError.
 * Only the waiting stops: the work itself goes on and may still finish later.
 */
export function waitAtMost<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError(limitMs)), limitMs);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}
