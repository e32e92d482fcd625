import { signal } from '@angular/core';

/**
 * A write that must not leave twice (a double tap, a dialog's button tapped
 * again): `start` says whether it may go, `done` frees it once its reply or
 * failure arrived, and `busy` is what its button shows meanwhile.
 */
export class OneAtATime {
  private readonly running = signal(false);
  readonly busy = this.running.asReadonly();

  start(): boolean {
    if (this.running()) return false;
    this.running.set(true);
    return true;
  }

  readonly done = (): void => this.running.set(false);
}
