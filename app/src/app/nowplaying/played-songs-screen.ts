import { InjectionToken, Type } from '@angular/core';

/**
 * Loads the screen of the songs the station played, which lives in a feature of its own that
 * uses this one (its rows vote as home does); the shell provides it. Null: not offered.
 */
export const PLAYED_SONGS_SCREEN = new InjectionToken<(() => Promise<Type<unknown>>) | null>('played songs screen', {
  providedIn: 'root',
  factory: () => null,
});
