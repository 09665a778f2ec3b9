/*
 * Wraps the browser's callback-style geolocation: a single reading becomes a promise, and a watch
 * becomes a function that ends it. Both look up `navigator.geolocation` on each call and pass
 * browser errors through the same translation.
 */
import { Injectable } from '@angular/core';
import { Geolocation, Position, PositionRefused } from './geolocation';

/** `GeolocationPositionError.PERMISSION_DENIED`. */
const PERMISSION_DENIED = 1;
/**
 * Code 1 becomes `PositionRefused`; other errors pass through unchanged, so callers can tell a
 * refusal from, say, a timeout.
 */
const refusalOf = (error: unknown): unknown =>
  (error as { code?: unknown } | null)?.code === PERMISSION_DENIED ? new PositionRefused() : error;

const unavailable = () => new Error('this browser gives no position');

/** The browser's `navigator.geolocation`. */
@Injectable()
export class WebGeolocation extends Geolocation {
  getCurrentPosition(): Promise<Position> {
    // The `typeof` test avoids a ReferenceError where no `navigator` global exists.
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) return Promise.reject(unavailable());
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(refusalOf(error)),
      ),
    );
  }

  watchPosition(update: (position: Position | null) => void, failed: (error: unknown) => void): () => void {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) {
      // Runs before the caller has received its stop function.
      failed(unavailable());
      return () => undefined;
    }
    const id = geolocation.watchPosition(
      ({ coords }) => update(coords ? { latitude: coords.latitude, longitude: coords.longitude } : null),
      (error) => failed(refusalOf(error)),
    );
    return () => geolocation.clearWatch(id);
  }
}
