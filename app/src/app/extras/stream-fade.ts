import { Injectable, inject } from '@angular/core';
import { PlayerService } from '../playback/player-service';
import { FADE_MS, FADE_STEP_MS, fadeVolume } from './fade-volume';

/**
 * Fades the live stream down to silence over `FADE_MS`, one volume step every `FADE_STEP_MS`.
 * It acts on the media object the player holds at each step, so a stream that reconnects during
 * the fade goes on fading. The native stream player's back end has no volume: there the stream
 * stops at full volume.
 */
@Injectable({ providedIn: 'root' })
export class StreamFade {
  private readonly playerService = inject(PlayerService);
  private steps: ReturnType<typeof setInterval> | undefined;
  private elapsed = 0;

  /** Whether a fade is under way. */
  get fading(): boolean {
    return this.steps !== undefined;
  }

  /** Starts the fade from full volume; one already under way starts again. */
  start(): void {
    this.endSteps();
    this.elapsed = 0;
    this.steps = setInterval(() => {
      this.elapsed += FADE_STEP_MS;
      this.playerService.file?.setVolume(fadeVolume(this.elapsed));
      if (this.elapsed >= FADE_MS) this.endSteps();
    }, FADE_STEP_MS);
  }

  /** Ends the fade and puts the held stream back at full volume. */
  reset(): void {
    this.endSteps();
    this.elapsed = 0;
    this.playerService.file?.setVolume(1);
  }

  private endSteps(): void {
    if (this.steps !== undefined) clearInterval(this.steps);
    this.steps = undefined;
  }
}
