import { Injectable } from '@angular/core';

import { RoutesService } from '../app/shared/services/routes.service';
import { SoundService } from '../app/shared/services/sound.service';
import { ToastService } from '../app/shared/services/toast.service';

/** The public face of a service, which its fake takes on. */
type Face<T> = Pick<T, keyof T>;

/** Records every move a screen asks for. */
@Injectable()
export class FakeRoutesService implements Face<RoutesService> {
  /**
   * One list for all four operations, so their relative order can be checked.
   */
  readonly moves: {
    op: 'urlSample' | 'urlWithParams' | 'back' | 'startOver';
    path?: string;
    params?: Record<string, unknown>;
  }[] = [];

  /**
   * Resolves to true at once, so a caller that awaits the move carries on as after a successful
   * one.
   */
  urlSample(path: string): Promise<boolean> {
    this.moves.push({ op: 'urlSample', path });
    return Promise.resolve(true);
  }
  urlWithParams(path: string, params: Record<string, unknown>): Promise<boolean> {
    this.moves.push({ op: 'urlWithParams', path, params });
    return Promise.resolve(true);
  }
  startOver(path: string): Promise<boolean> {
    this.moves.push({ op: 'startOver', path });
    return Promise.resolve(true);
  }
  back(): void {
    this.moves.push({ op: 'back' });
  }
  /**
   * Undefined when no move was made.
   */
  last() {
    return this.moves.at(-1);
  }
}

/** Records the text of every toast. */
@Injectable()
export class FakeToastService implements Face<ToastService> {
  readonly texts: string[] = [];
  presentToast(text: string): Promise<void> {
    this.texts.push(text);
    return Promise.resolve();
  }
}

/** Records which sounds were played, in order (`listen:<address>` for remote audio). */
@Injectable()
export class FakeSoundService implements Face<SoundService> {
  readonly played: string[] = [];
  playOnClick(): void {
    this.played.push('playOnClick');
  }
  playOnHover(): void {
    this.played.push('playOnHover');
  }
  playOnSuccess(): void {
    this.played.push('playOnSuccess');
  }
  playOnSuccessNext(): void {
    this.played.push('playOnSuccessNext');
  }
  playOnLowScore(): void {
    this.played.push('playOnLowScore');
  }
  playOnLowScoreMoyen(): void {
    this.played.push('playOnLowScoreMoyen');
  }
  listen(address: string | null | undefined): void {
    // A missing address is still recorded, as `listen:null` or `listen:undefined`.
    this.played.push(`listen:${address}`);
  }
}
