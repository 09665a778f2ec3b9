/*
 * Fills the advertising role in the browser by refusing: `available` is false, each request
 * rejects with the same message, and event registrations are dropped.
 */
import { Injectable } from '@angular/core';
import { Advertising, AdvertisingEvent } from './advertising';

/**
 * Makes a new rejected promise per call, so callers meet the failure when awaiting, not as a
 * synchronous throw.
 */
const unavailable = () => Promise.reject(new Error('advertising is not available in the web app'));

/** The web app shows no advertisements. */
@Injectable()
export class WebAdvertising extends Advertising {
  readonly available = false;

  prepare(): Promise<void> {
    return unavailable();
  }

  loadBanner(): Promise<void> {
    return unavailable();
  }

  showBanner(): Promise<void> {
    return unavailable();
  }

  hideBanner(): Promise<void> {
    return unavailable();
  }

  loadInterstitial(): Promise<void> {
    return unavailable();
  }

  on(_event: AdvertisingEvent, _handler: () => void): void {
    // Nothing is ever reported here.
  }
}
