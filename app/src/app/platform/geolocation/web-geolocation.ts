import { Injectable } from '@angular/core';
import { Geolocation, Position } from './geolocation';

const unavailable = () => new Error('this browser gives no position');

/** The browser's `navigator.geolocation`. */
@Injectable()
export class WebGeolocation extends Geolocation {
  getCurrentPosition(): Promise<Position> {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) return Promise.reject(unavailable());
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        reject,
      ),
    );
  }

  watchPosition(update: (position: Position | null) => void, failed: (error: unknown) => void): () => void {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) {
      failed(unavailable());
      return () => undefined;
    }
    const id = geolocation.watchPosition(
      ({ coords }) => update(coords ? { latitude: coords.latitude, longitude: coords.longitude } : null),
      failed,
    );
    return () => geolocation.clearWatch(id);
  }
}
