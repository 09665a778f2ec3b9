import { ApiError } from '../http/api-error.js';

/**
 * A fixed number of jobs at once, a bounded line behind them, and a refusal beyond it. Password
 * hashing runs on Node's small thread pool, which the file reads of the web app share: a flood of
 * signups or logins must wait its turn here instead of taking every thread.
 */
export class HashingQueue {
  #running = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(
    /** Jobs at once. */
    readonly width: number,
    /** Jobs waiting at most; one more is refused (503 with `retry-after`). */
    readonly depth: number,
    /** Seconds the refusal asks the client to wait. */
    readonly retryAfterS = 2,
  ) {}

  get running(): number {
    return this.#running;
  }

  get waiting(): number {
    return this.#waiting.length;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.#running >= this.width) {
      if (this.#waiting.length >= this.depth) throw busy(this.retryAfterS);
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else {
      this.#running += 1;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next in line, or is freed.
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running -= 1;
    }
  }
}

const busy = (retryAfterS: number) =>
  new ApiError(503, 'Servidor ocupado', 'Muitos acessos neste momento. Tente novamente em instantes.', {
    'retry-after': String(retryAfterS),
  });
