import { Injectable } from '@angular/core';
import { PageStart } from './page-start';

/** In the phone shell the page's script starts nothing: the app reads its files and the native players play. */
@Injectable()
export class ShellPageStart extends PageStart {
  takeConfiguration(): Promise<string> | null {
    return null;
  }

  releaseStream(): void {
    // Nothing began.
  }
}
