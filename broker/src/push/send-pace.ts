/** Waits `ms`, or less when `signal` is aborted (then it rejects with the signal's reason). */
export type Sleep = (ms: number, signal?: AbortSignal) => Promise<void>;

export const realSleep: Sleep = (ms, signal) =>
  new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal?.reason);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });

/**
 * One station's share of the push service's quota, as a token bucket: at most `perSecond` calls a
 * second on average, bursts of up to one second's worth. A 429 holds every call of the station
 * until the moment the service named.
 */
export class SendPace {
  #tokens: number;
  #last: number;
  #heldUntil = 0;

  constructor(
    readonly perSecond: number,
    private readonly now: () => number = Date.now,
    private readonly sleep: Sleep = realSleep,
  ) {
    this.#tokens = perSecond;
    this.#last = now();
  }

  /** Resolves when one more call may go out; rejects when `signal` is aborted first. */
  async take(signal?: AbortSignal): Promise<void> {
    for (;;) {
      if (signal?.aborted) throw signal.reason;
      const now = this.now();
      if (now < this.#heldUntil) {
        await this.sleep(this.#heldUntil - now, signal);
        continue;
      }
      this.#tokens = Math.min(this.perSecond, this.#tokens + ((now - this.#last) * this.perSecond) / 1000);
      this.#last = now;
      if (this.#tokens >= 1) {
        this.#tokens -= 1;
        return;
      }
      await this.sleep(Math.ceil(((1 - this.#tokens) * 1000) / this.perSecond), signal);
    }
  }

  /** No call goes out before `at` (the service said so). */
  holdUntil(at: number): void {
    this.#heldUntil = Math.max(this.#heldUntil, at);
  }
}
