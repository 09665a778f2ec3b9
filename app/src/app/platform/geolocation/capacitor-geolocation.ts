import { Injectable } from '@angular/core';
import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';
import { Geolocation, Position, PositionRefused } from './geolocation';

/** The phone's position through @capacitor/geolocation. */
@Injectable()
export class CapacitorGeolocation extends Geolocation {
  /** The plugin; tests put a stand-in here. */
  protected plugin: Pick<typeof GeolocationPlugin, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'> =
    GeolocationPlugin;

  /** The plugin's permission state; tests put a stand-in here. */
  protected permissions: () => Promise<{ location: string }> = () => GeolocationPlugin.checkPermissions();

  async getCurrentPosition(): Promise<Position> {
    try {
      const { coords } = await this.plugin.getCurrentPosition();
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      // The plugin's errors differ by platform; the permission state says whether it was refused.
      const state = await this.permissions().catch(() => undefined);
      throw state?.location === 'denied' ? new PositionRefused() : error;
    }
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
