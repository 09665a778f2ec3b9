/*
 * Records what the app asks of the controls, so a test can inspect the calls in order, and lets
 * the test act as the user through press. A press reaches the handler last given to listen; before
 * listen or after destroy it does nothing.
 */
import { LockScreenButton, LockScreenControls, LockScreenMetadata, LockScreenOptions } from './lock-screen-controls';

export class FakeLockScreenControls extends LockScreenControls {
  readonly created: LockScreenOptions[] = [];
  readonly metadata: LockScreenMetadata[] = [];
  readonly playing: boolean[] = [];
  destroyed = 0;
  private handler: ((button: LockScreenButton) => void) | undefined;

  create(options: LockScreenOptions): void {
    this.created.push(options);
  }

  listen(handler: (button: LockScreenButton) => void): void {
    this.handler = handler;
  }

  updateMetadata(metadata: LockScreenMetadata): void {
    this.metadata.push(metadata);
  }

  updateIsPlaying(playing: boolean): void {
    this.playing.push(playing);
  }

  destroy(): void {
    this.destroyed++;
    this.handler = undefined;
  }

  press(button: LockScreenButton): void {
    this.handler?.(button);
  }
}
