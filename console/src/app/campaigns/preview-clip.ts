import { Injectable } from '@angular/core';

/** Plays a campaign's clip in the console, as the station's app would play it for the page. */
@Injectable({ providedIn: 'root' })
export class PreviewClip {
  #audio: HTMLAudioElement | null = null;

  /**
   * Plays `address`, replacing a clip that plays; `stopped` is told once, when the clip ends by
   * itself (`failed` when it could not be played), never after {@link stop} or a replacement.
   */
  play(address: string, stopped: (failed: boolean) => void): void {
    this.stop();
    const audio = new Audio();
    this.#audio = audio;
    const end = (failed: boolean) => {
      if (this.#audio !== audio) return;
      this.#audio = null;
      stopped(failed);
    };
    audio.addEventListener('ended', () => end(false));
    audio.addEventListener('error', () => end(true));
    audio.src = address;
    audio.play().catch(() => end(true));
  }

  stop(): void {
    const audio = this.#audio;
    this.#audio = null;
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }
}
