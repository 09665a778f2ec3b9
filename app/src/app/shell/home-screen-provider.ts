import type { Provider } from '@angular/core';
import { HomePage } from '../nowplaying/home-page';
import { HOME_SCREEN } from '../ui/home-screen';

/** The home screen that screens showing it inside themselves receive. */
export const homeScreenProvider: Provider = { provide: HOME_SCREEN, useValue: HomePage };
