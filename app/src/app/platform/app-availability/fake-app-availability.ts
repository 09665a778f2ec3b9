import { AppAvailability } from './app-availability';

/** Answers each check from `installed`; identifiers listed in `failing` reject, those in `pending` never answer. */
export class FakeAppAvailability extends AppAvailability {
  readonly installed = new Set<string>();
  readonly failing = new Set<string>();
  readonly pending = new Set<string>();
  readonly asked: string[] = [];

  check(identifier: string): Promise<boolean> {
    this.asked.push(identifier);
    if (this.pending.has(identifier)) return new Promise<boolean>(() => undefined);
    if (this.failing.has(identifier)) return Promise.reject(new Error(`cannot tell for ${identifier}`));
    return Promise.resolve(this.installed.has(identifier));
  }
}
