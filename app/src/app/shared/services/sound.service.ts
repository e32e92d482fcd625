import { Injectable } from '@angular/core';

export const SOUNDS = {
  click: 'assets/sounds/click.mp3',
  hover: 'assets/sounds/hoverBook.mp3',
  success: 'assets/sounds/success.mp3',
  successNext: 'assets/sounds/great_job.mp3',
  lowScore: 'assets/sounds/lowscore.mp3',
  lowScoreMoyen: 'assets/sounds/scoremoyen.mp3',
} as const;

/**
 * Sound effects and remote audio. Every call gets a player of its own, so
 * sounds play over each other; one that cannot play is skipped in silence.
 */
@Injectable({ providedIn: 'root' })
export class SoundService {
  playOnClick(): void {
    this.play(SOUNDS.click);
  }
  playOnHover(): void {
    this.play(SOUNDS.hover);
  }
  playOnSuccess(): void {
    this.play(SOUNDS.success);
  }
  playOnSuccessNext(): void {
    this.play(SOUNDS.successNext);
  }
  playOnLowScore(): void {
    this.play(SOUNDS.lowScore);
  }
  playOnLowScoreMoyen(): void {
    this.play(SOUNDS.lowScoreMoyen);
  }
  /** Plays the audio at an address (a spoken question or answer). */
  listen(address: string | null | undefined): void {
    if (typeof address === 'string' && address.trim() !== '') this.play(address.trim());
  }

  protected createPlayer(src: string): HTMLAudioElement {
    return new Audio(src);
  }

  private play(src: string): void {
    try {
      const player = this.createPlayer(src);
      void player.play()?.catch(() => undefined);
    } catch {
      // No audio on this device: the screen goes on without sound.
    }
  }
}
