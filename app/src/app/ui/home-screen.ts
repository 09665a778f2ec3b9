import { InjectionToken, type Type } from '@angular/core';

/**
 * The home screen, for screens that show it inside themselves (the contact tabs): provided by the
 * composition root, so that a screen above home never imports the home screen's folder.
 */
export const HOME_SCREEN = new InjectionToken<Type<unknown>>('HOME_SCREEN');
