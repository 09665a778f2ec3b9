import { NativeStreamPlayer } from './native-stream-player';

export class FakeNativeStreamPlayer extends NativeStreamPlayer {
  readonly calls: string[] = [];
  /** False stands for an Android build without the maker's component (no "StreamPlayer" plugin). */
  available = true;
  private statusHandler: ((status: string) => void) | undefined;
  private errorHandler: ((failure: unknown) => void) | undefined;

  initialize(status: (status: string) => void, error: (failure: unknown) => void): void {
    this.calls.push('initialize');
    this.statusHandler = status;
    this.errorHandler = error;
  }

  play(address: string, success: () => void, _error: (failure: unknown) => void): void {
    this.calls.push(`play ${address}`);
    success();
  }

  /** When set, stops answer only when the test calls `answerStops` (a native answer arrives late). */
  holdStopAnswers = false;
  private heldStopAnswers: (() => void)[] = [];

  stop(success: () => void, _error: (failure: unknown) => void): void {
    this.calls.push('stop');
    if (this.holdStopAnswers) this.heldStopAnswers.push(success);
    else success();
  }

  answerStops(): void {
    for (const success of this.heldStopAnswers.splice(0)) success();
  }

  report(status: string): void {
    this.statusHandler?.(status);
  }

  fail(failure: unknown = 'failure'): void {
    this.errorHandler?.(failure);
  }
}
