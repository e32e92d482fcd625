import { HttpError } from '../errors.ts';

/**
 * Runs slow password hashes a few at a time. Each scrypt hash holds about
 * 128 MiB and a thread of the pool that also reads static files, so the number
 * running is the memory bound, and a burst waits here instead of in that pool.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  get active(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) {
        throw new HttpError(503, 'The server is busy; try again in a few seconds', { 'retry-after': '5' });
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next one waiting.
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** Two hashes at once (256 MiB at most), up to 32 more waiting. */
export const passwordQueue = new HashQueue(2, 32);
