import { Device, PlatformName } from './device';

/** A device whose platform a test sets; ready at once unless `holdReady` is called first. */
export class FakeDevice extends Device {
  platformName: PlatformName | undefined = 'web';
  id = 'test-uuid';
  private gate: Promise<void> = Promise.resolve();
  private open: (() => void) | undefined;

  holdReady(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  releaseReady(): void {
    this.open?.();
  }

  ready(): Promise<void> {
    return this.gate;
  }

  get platform(): PlatformName | undefined {
    return this.platformName;
  }

  get uuid(): string {
    return this.id;
  }
}
