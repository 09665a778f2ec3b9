import { Injectable } from '@angular/core';
import type Hls from 'hls.js';
import { takePageStream } from '../page-start/page-stream';
import { MediaEvents, MediaKind, MediaObject, MediaPlayer, MediaStatus } from './media-player';

/** No progress for this long while playing counts as a failure (a dead live stream stalls silently). */
export const STALL_LIMIT_MS = 5000;
/** A first start may take longer than a stall: the connection and the first buffer come first. */
export const START_LIMIT_MS = 10000;
const WATCH_INTERVAL_MS = 1000;

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/**
 * `HTMLAudioElement` as the platform media player; `.m3u8` addresses go through hls.js where the
 * browser cannot play HLS itself. Each element is attached hidden to the page with
 * `data-player="stream"` or `data-player="clip"`. `crossOrigin` is never set: most station
 * streams send no CORS header and would then not play at all.
 */
@Injectable()
export class WebMediaPlayer extends MediaPlayer {
  create(address: string, events: MediaEvents, kind: MediaKind): MediaObject | null {
    if (!address) return null;
    try {
      // The stream that the page's start script began for this address plays on in this object.
      const begun = kind === 'stream' ? takePageStream(address) : null;
      return new WebMediaObject(address, events, kind, begun ?? createElement(kind));
    } catch {
      return null;
    }
  }
}

function createElement(kind: MediaKind): HTMLAudioElement {
  const element = document.createElement('audio');
  element.setAttribute('data-player', kind);
  element.hidden = true;
  element.preload = 'none';
  document.body.appendChild(element);
  return element;
}

function needsHlsJs(address: string): boolean {
  return address.includes('.m3u8') && document.createElement('audio').canPlayType(HLS_TYPE) === '';
}

class WebMediaObject implements MediaObject {
  /** Set once `play` is called and until a stop, an error or a release. */
  private active = false;
  private released = false;
  private hls: Hls | undefined;
  private lastStatus: MediaStatus | undefined;
  private watch: ReturnType<typeof setInterval> | undefined;
  private lastTime = -1;
  private lastProgressAt = 0;
  private progressed = false;
  private readonly listeners: [string, () => void][] = [
    ['loadstart', () => this.report(1)],
    ['waiting', () => this.report(1)],
    ['playing', () => this.report(2)],
    ['timeupdate', () => this.noteProgress()],
    ['pause', () => this.onPause()],
    ['ended', () => this.onEnded()],
    ['error', () => this.fail(mediaErrorOf(this.element))],
  ];

  constructor(
    private readonly address: string,
    private readonly events: MediaEvents,
    private readonly kind: MediaKind,
    private readonly element: HTMLAudioElement,
  ) {
    for (const [name, listener] of this.listeners) element.addEventListener(name, listener);
  }

  play(): void {
    if (this.released) return;
    this.active = true;
    this.progressed = false;
    this.lastTime = -1;
    this.lastProgressAt = Date.now();
    this.report(1);
    this.startWatch();
    if (needsHlsJs(this.address)) {
      void this.playWithHlsJs();
      return;
    }
    if (this.element.getAttribute('src') !== this.address) this.element.src = this.address;
    this.start();
    // An element that plays already (one the page's start script began) sends no `playing` again.
    if (!this.element.paused && this.element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) this.report(2);
  }

  /** Only a playing or starting object reports stopped, as a native player does. */
  stop(): void {
    if (!this.active) return;
    this.active = false;
    this.stopWatch();
    this.teardownSource();
    // The report is an event of its own, as a native player's would be.
    setTimeout(() => {
      this.lastStatus = 4;
      this.events.status(4);
      this.events.success();
    });
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.active = false;
    this.stopWatch();
    for (const [name, listener] of this.listeners) this.element.removeEventListener(name, listener);
    this.teardownSource();
    this.element.remove();
  }

  setVolume(level: number): void {
    this.element.volume = Math.min(1, Math.max(0, level));
  }

  private start(): void {
    this.element.play().catch((failure: unknown) => {
      if (!this.active) return;
      if (failure instanceof DOMException && failure.name === 'NotAllowedError') {
        // The browser waits for a tap before it plays sound: the player stands stopped, not failed.
        this.active = false;
        this.stopWatch();
        this.teardownSource();
        this.report(4);
        return;
      }
      if (failure instanceof DOMException && failure.name === 'AbortError') return;
      this.fail({ code: 'play', message: String(failure) });
    });
  }

  private async playWithHlsJs(): Promise<void> {
    const { default: HlsJs } = await import('hls.js');
    if (!this.active) return;
    if (!HlsJs.isSupported()) {
      this.fail({ code: 'hls', message: 'HLS indisponível neste navegador' });
      return;
    }
    const hls = new HlsJs({ lowLatencyMode: false });
    this.hls = hls;
    hls.on(HlsJs.Events.ERROR, (_event, data) => {
      if (data.fatal) this.fail({ code: 'hls', message: `${data.type}: ${data.details}` });
    });
    hls.loadSource(this.address);
    hls.attachMedia(this.element);
    this.start();
  }

  private onPause(): void {
    // Pauses the object asks for itself (stop, teardown) are not reported here.
    if (this.active && !this.element.ended) this.report(3);
  }

  private onEnded(): void {
    if (!this.active) return;
    if (this.kind === 'stream') {
      this.fail({ code: 'ended', message: 'A transmissão terminou' });
      return;
    }
    this.active = false;
    this.stopWatch();
    this.report(4);
    this.events.success();
  }

  private noteProgress(): void {
    const time = this.element.currentTime;
    if (time !== this.lastTime) {
      if (this.lastTime >= 0) this.progressed = true;
      this.lastTime = time;
      this.lastProgressAt = Date.now();
    }
  }

  private startWatch(): void {
    this.stopWatch();
    this.watch = setInterval(() => {
      if (!this.active || this.element.paused) return;
      this.noteProgress();
      const limit = this.progressed ? STALL_LIMIT_MS : START_LIMIT_MS;
      if (Date.now() - this.lastProgressAt >= limit) {
        this.fail({ code: 'stalled', message: `Sem progresso por ${limit} ms` });
      }
    }, WATCH_INTERVAL_MS);
  }

  private stopWatch(): void {
    if (this.watch !== undefined) clearInterval(this.watch);
    this.watch = undefined;
  }

  private fail(failure: unknown): void {
    if (!this.active) return;
    this.active = false;
    this.stopWatch();
    this.teardownSource();
    this.events.error(failure);
  }

  private report(code: MediaStatus): void {
    if (!this.active && code !== 4) return;
    if (code === this.lastStatus) return;
    this.lastStatus = code;
    this.events.status(code);
  }

  private teardownSource(): void {
    this.hls?.destroy();
    this.hls = undefined;
    this.element.pause();
    if (this.element.hasAttribute('src')) {
      this.element.removeAttribute('src');
      this.element.load();
    }
  }
}

function mediaErrorOf(element: HTMLAudioElement): { code: number | string; message: string } {
  const error = element.error;
  return { code: error?.code ?? 'error', message: error?.message ?? 'Erro de mídia' };
}
