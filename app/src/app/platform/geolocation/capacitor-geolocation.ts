import { Injectable } from '@angular/core';
import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';
import { Geolocation, Position } from './geolocation';

/** The phone's position through @capacitor/geolocation. */
@Injectable()
export class CapacitorGeolocation extends Geolocation {
  /** The plugin; tests put a stand-in here. */
  protected plugin: Pick<typeof GeolocationPlugin, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'> =
    GeolocationPlugin;

  async getCurrentPosition(): Promise<Position> {
    const { coords } = await this.plugin.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  watchPosition(update: (position: Position | null) => void, failed: (error: unknown) => void): () => void {
    let stopped = false;
    const id = this.plugin.watchPosition({}, (position, error) => {
      if (stopped) return;
      if (error) failed(error);
      else update(position ? { latitude: position.coords.latitude, longitude: position.coords.longitude } : null);
    });
    return () => {
      stopped = true;
      void id.then((callbackId) => this.plugin.clearWatch({ id: callbackId }));
    };
  }
}
