import { Injectable } from '@angular/core';
import { AppAvailability } from './app-availability';

/** A browser cannot see the phone's apps: every app counts as missing. */
@Injectable()
export class WebAppAvailability extends AppAvailability {
  async check(_identifier: string): Promise<boolean> {
    return false;
  }
}
