import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { AppAvailability } from './app-availability';

/**
 * Installed apps through @capacitor/app-launcher's `canOpenUrl`, which takes a package name on
 * Android and a scheme on iOS. The names asked for must be declared in the native projects
 * (`<queries>` in AndroidManifest.xml, `LSApplicationQueriesSchemes` in Info.plist); an
 * undeclared one always answers false.
 */
@Injectable()
export class CapacitorAppAvailability extends AppAvailability {
  async check(identifier: string): Promise<boolean> {
    const { value } = await AppLauncher.canOpenUrl({ url: identifier });
    return value;
  }
}
