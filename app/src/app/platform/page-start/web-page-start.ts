/*
 * Both calls go straight to the functions of page-stream; this class keeps no state of its own.
 */
import { Injectable } from '@angular/core';
import { PageStart } from './page-start';
import { releasePageStream, takePageConfiguration } from './page-stream';

/** The start script of index.html, in browsers. */
@Injectable()
export class WebPageStart extends PageStart {
  takeConfiguration(): Promise<string> | null {
    return takePageConfiguration();
  }

  releaseStream(): void {
    releasePageStream();
  }
}
