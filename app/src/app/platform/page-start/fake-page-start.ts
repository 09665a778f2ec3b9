import { PageStart } from './page-start';

/** Stands in for the page's start script: the configuration text it read, if the test gives one. */
export class FakePageStart extends PageStart {
  configuration: Promise<string> | null = null;
  releases = 0;

  takeConfiguration(): Promise<string> | null {
    const configuration = this.configuration;
    this.configuration = null;
    return configuration;
  }

  releaseStream(): void {
    this.releases++;
  }
}
