import { DestroyRef, Injectable, inject } from '@angular/core';
import { MetadataServiceProvider } from './metadata-service';

/** Seconds from each now-playing answer (or failure) to the next request. */
export const MUSIC_DATA_INTERVAL_S = 15;

/**
 * One home screen's chain of now-playing requests: a request when asked for, and the next one
 * 15 s after each answer to a request of its own. Provided per screen: answers are announced to
 * every home screen (the contact tabs hold more than one), and the count of its own requests
 * still unanswered lets only the screen that asked schedule the next one, so that two screens
 * keep two chains instead of doubling them at every answer.
 */
@Injectable()
export class NowPlayingPoller {
  private readonly metadataService = inject(MetadataServiceProvider);

  /** The latest scheduled request. */
  timer: ReturnType<typeof setTimeout> | undefined;

  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  /** Requests this chain sent whose answer has not come. */
  private asked = 0;
  private link: () => string = () => '';

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /**
   * Schedules one request in `seconds` for the address `link` gives when it fires; a pending one
   * is not cancelled. An empty address sends nothing and waits for no answer.
   */
  schedule(seconds: number, link: () => string): void {
    this.link = link;
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      console.log('Recuperando dados da música...');
      const address = this.link();
      if (address) this.asked++;
      this.metadataService.loadXMLNative(address);
    }, seconds * 1000);
    this.pending.add(handle);
    this.timer = handle;
  }

  /** An answer or a failure came: the next request, 15 s later, if it answered one of this chain's own. */
  answered(): void {
    if (this.asked === 0) return;
    this.asked--;
    this.schedule(MUSIC_DATA_INTERVAL_S, this.link);
  }

  /** No further request: the scheduled ones are called off. */
  stop(): void {
    for (const handle of this.pending) clearTimeout(handle);
    this.pending.clear();
  }
}
