import { Injectable, inject, signal } from '@angular/core';
import { Subscription, timer } from 'rxjs';
import { AudioService } from '../playback/audio-service';
import { PlayerService } from '../playback/player-service';
import { hoursOf, minutesOf, secondsOf } from './countdown-text';
import { FADE_MS } from './fade-volume';
import { StreamFade } from './stream-fade';

const IDLE_COUNT = '00:00:00';
/** Ticks left when the fade starts: the stop comes `FADE_MS` later. */
const FADE_TICKS = FADE_MS / 1000;

/**
 * The sleep timer: a countdown of whole seconds, one tick a second (the first 1 ms after the
 * start), that stops the clip player and the stream with the tick showing 00:00:01. Over the last
 * ten seconds the stream fades to silence. It lives as long as the app, so the countdown goes on
 * while the listener is on other screens.
 */
@Injectable({ providedIn: 'root' })
export class TimerServiceProvider {
  private readonly audioService = inject(AudioService);
  private readonly playerService = inject(PlayerService);
  private readonly fade = inject(StreamFade);

  /** Seconds still to count. */
  ticks = 0;
  hoursDisplay = '00';
  minutesDisplay = '00';
  secondsDisplay = '00';
  /** The running tick source. */
  sub: Subscription | undefined;

  private readonly shown = signal(false);
  private readonly count = signal(IDLE_COUNT);
  /** `showTimer` and `timerCount`, for screens that redraw on a change. */
  readonly running = this.shown.asReadonly();
  readonly countText = this.count.asReadonly();

  /** True while a countdown runs: the screen shows it instead of the durations. */
  get showTimer(): boolean {
    return this.shown();
  }
  set showTimer(value: boolean) {
    this.shown.set(value);
  }

  /** The countdown as shown, "hh:mm:ss"; "00:00:00" when idle. */
  get timerCount(): string {
    return this.count();
  }
  set timerCount(text: string) {
    this.count.set(text);
  }

  setShowTimer(value: boolean): void {
    this.showTimer = value;
  }

  /** Counts `seconds` down; a countdown already running is replaced, never doubled. */
  startTimer(seconds: number): void {
    this.sub?.unsubscribe();
    this.fade.reset();
    this.ticks = seconds;
    this.sub = timer(1, 1000).subscribe(() => this.tick());
  }

  /** Resets the count and ends the tick source; the audio is left as it is. */
  stopTimer(): void {
    this.timerCount = IDLE_COUNT;
    this.sub?.unsubscribe();
    this.sub = undefined;
    this.fade.reset();
  }

  getHours(s: number): string {
    return hoursOf(s);
  }

  getMinutes(s: number): string {
    return minutesOf(s);
  }

  getSeconds(s: number): string {
    return secondsOf(s);
  }

  private tick(): void {
    this.secondsDisplay = this.getSeconds(this.ticks);
    this.minutesDisplay = this.getMinutes(this.ticks);
    this.hoursDisplay = this.getHours(this.ticks);
    this.timerCount = `${this.hoursDisplay}:${this.minutesDisplay}:${this.secondsDisplay}`;
    console.log(this.timerCount);
    this.ticks--;
    if (this.ticks === FADE_TICKS) this.fade.start();
    if (this.ticks <= 0) this.expire();
  }

  private expire(): void {
    this.sub?.unsubscribe();
    this.sub = undefined;
    this.audioService.stop();
    // The ordinary stop, as the listener's own: nothing starts the stream again afterwards.
    if (this.playerService.isPlaying) this.playerService.stop();
    this.fade.reset();
    this.timerCount = IDLE_COUNT;
    this.showTimer = false;
  }
}
