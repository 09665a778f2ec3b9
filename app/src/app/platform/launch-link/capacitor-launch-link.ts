import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { LaunchLink, resetTokenOf } from './launch-link';

/** The address that launched the app (@capacitor/app's launch URL), once. */
@Injectable()
export class CapacitorLaunchLink extends LaunchLink {
  private taken = false;

  async takeResetToken(): Promise<string | null> {
    if (this.taken) return null;
    this.taken = true;
    try {
      return resetTokenOf((await App.getLaunchUrl())?.url);
    } catch {
      return null;
    }
  }
}
