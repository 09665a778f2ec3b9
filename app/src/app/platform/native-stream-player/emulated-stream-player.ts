import { Injectable, inject } from '@angular/core';
import { MediaObject, MediaPlayer } from '../media-player/media-player';
import { NativeStreamPlayer } from './native-stream-player';

/**
 * The native stream player emulated over the platform media player, for a browser that poses as
 * Android. It reports as the native component does: "LOADING" while connecting, "STARTED" once
 * sound plays, "STOPPED" when a stop of a playing stream completes or the stream is lost. A stop
 * of a stream already lost reports nothing, and the "STOPPED" of a stop that a new `play`
 * follows at once is not sent: the component is loading again.
 */
@Injectable()
export class EmulatedStreamPlayer extends NativeStreamPlayer {
  private readonly mediaPlayer = inject(MediaPlayer);
  private onStatus: (status: string) => void = () => undefined;
  private onError: (failure: unknown) => void = () => undefined;
  private current: MediaObject | undefined;
  private pendingStopped: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;

  readonly available = true;

  initialize(status: (status: string) => void, error: (failure: unknown) => void): void {
    this.onStatus = status;
    this.onError = error;
  }

  play(address: string, success: () => void, error: (failure: unknown) => void): void {
    this.cancelPendingStopped();
    this.releaseCurrent();
    const generation = ++this.generation;
    const isCurrent = () => generation === this.generation;
    const object = this.mediaPlayer.create(
      address,
      {
        status: (code) => {
          if (!isCurrent()) return;
          if (code === 2) this.send('STARTED');
          else if (code !== 4) this.send('LOADING');
        },
        success: () => undefined,
        error: (failure) => {
          if (!isCurrent()) return;
          console.log('StreamPlayer: transmissão perdida', JSON.stringify(failure));
          this.releaseCurrent();
          this.send('STOPPED');
        },
      },
      'stream',
    );
    if (!object) {
      setTimeout(() => error({ message: 'Endereço inválido' }));
      return;
    }
    this.current = object;
    object.play();
    setTimeout(success);
  }

  stop(success: () => void, _error: (failure: unknown) => void): void {
    this.generation++;
    const wasPlaying = this.current !== undefined;
    this.releaseCurrent();
    this.cancelPendingStopped();
    setTimeout(success);
    // A player that is already stopped (its stream was lost) has nothing to report.
    if (!wasPlaying) return;
    this.pendingStopped = setTimeout(() => {
      this.pendingStopped = undefined;
      this.onStatus('STOPPED');
    });
  }

  private send(status: string): void {
    setTimeout(() => this.onStatus(status));
  }

  private releaseCurrent(): void {
    if (!this.current) return;
    this.current.stop();
    this.current.release();
    this.current = undefined;
  }

  private cancelPendingStopped(): void {
    if (this.pendingStopped !== undefined) clearTimeout(this.pendingStopped);
    this.pendingStopped = undefined;
  }
}
