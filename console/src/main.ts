/*
 * Starts the console in the browser with change detection that runs without zone.js, HTTP calls
 * that pass through `sessionExpiry`, and a router that can fill component inputs from route
 * parameters. A failed start is logged.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { AppRoot } from './app/app-root';
import { consoleRoutes } from './app/console-routes';
import { sessionExpiry } from './app/session/session-expiry';

bootstrapApplication(AppRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch(), withInterceptors([sessionExpiry])),
    provideRouter(consoleRoutes, withComponentInputBinding()),
  ],
}).catch((error: unknown) => console.error(error));
