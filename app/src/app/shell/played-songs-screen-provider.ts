import type { Provider } from '@angular/core';
import { PLAYED_SONGS_SCREEN } from '../nowplaying/played-songs-screen';
import { playedSongsPage } from './menu-entries';

/** The screen of the songs played that home's line under the song opens (a feature that uses home's). */
export const playedSongsScreenProvider: Provider = { provide: PLAYED_SONGS_SCREEN, useValue: playedSongsPage };
