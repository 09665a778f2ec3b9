import { Injectable } from '@angular/core';
import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';
import { Geolocation, Position } from './geolocation';

/** The phone's position through @capacitor/geolocation. */
@Injectable()
export class CapacitorGeolocation extends Geolocation {
  async getCurrentPosition(): Promise<Position> {
    const { coords } = await GeolocationPlugin.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  watchPosition(update: (position: Position | null) => void, failed: (error: unknown) => void): () => void {
    let stopped = false;
    const id = GeolocationPlugin.watchPosition({}, (position, error) => {
      if (stopped) return;
      if (error) failed(error);
      else update(position ? { latitude: position.coords.latitude, longitude: position.coords.longitude } : null);
    });
    return () => {
      stopped = true;
      void id.then((callbackId) => GeolocationPlugin.clearWatch({ id: callbackId }));
    };
  }
}
