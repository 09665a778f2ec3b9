/*
 * Supplies fakes for the ports that lead out of the app, for tests that need no other part of the
 * platform. Each fake records a call before deciding its answer, so hanging and failing calls are
 * recorded too. Tests change the public fields to choose the next answer, then read the recorded
 * arrays.
 */
import { Provider } from '@angular/core';
import { AppAvailability } from '../app-availability/app-availability';
import { ShareContent, ShareOutcome, ShareSheet } from '../share-sheet/share-sheet';
import { UrlOpener } from '../url-opener/url-opener';

/** Answers each check from `installed`; identifiers listed in `failing` reject, those in `pending` never answer. */
export class FakeAppAvailability extends AppAvailability {
  readonly installed = new Set<string>();
  readonly failing = new Set<string>();
  readonly pending = new Set<string>();
  readonly asked: string[] = [];

  check(identifier: string): Promise<boolean> {
    this.asked.push(identifier);
    // Checked first, so an identifier that is also in `failing` or `installed` still hangs; the
    // executor never settles the promise.
    if (this.pending.has(identifier)) return new Promise<boolean>(() => undefined);
    if (this.failing.has(identifier)) return Promise.reject(new Error(`cannot tell for ${identifier}`));
    return Promise.resolve(this.installed.has(identifier));
  }
}

export class FakeUrlOpener extends UrlOpener {
  readonly opened: string[] = [];
  refuse = false;

  async open(address: string): Promise<void> {
    this.opened.push(address);
    // Thrown inside an async method, so the caller sees a rejected promise, not a synchronous
    // exception.
    if (this.refuse) throw new Error('refused');
  }
}

export class FakeShareSheet extends ShareSheet {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome | Error = 'shared';

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    // An Error placed in `outcome` becomes a rejection; other values resolve.
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

/** Fakes of the ports that reach other apps: availability, opening addresses, the share sheet. */
export function fakeSocialPlatform() {
  const fakes = {
    appAvailability: new FakeAppAvailability(),
    urlOpener: new FakeUrlOpener(),
    shareSheet: new FakeShareSheet(),
  };
  const providers: Provider[] = [
    { provide: AppAvailability, useValue: fakes.appAvailability },
    { provide: UrlOpener, useValue: fakes.urlOpener },
    { provide: ShareSheet, useValue: fakes.shareSheet },
  ];
  return { ...fakes, providers };
}
