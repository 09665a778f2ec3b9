/*
 * Answers from fields a test sets and notes the calls in order in `calls`. A granted request also
 * sets `held`, so the next permission check answers with the carrier.
 */
import { SimCard, SimInfo, SimPermissionAnswer } from './sim-info';

/** A SIM facility whose answers a test sets; each request stays open until the test answers it. */
export class FakeSimInfo extends SimInfo {
  held = false;
  grantOnRequest = false;
  carrierName: string | undefined = 'Operadora Sul';
  failRead: unknown;
  readonly calls: string[] = [];

  hasReadPermission(): Promise<SimPermissionAnswer> {
    this.calls.push('has');
    // Without a carrier name the key is left out altogether, as for a phone with no card.
    return Promise.resolve(
      this.held
        ? { granted: true, ...(this.carrierName ? { carrierName: this.carrierName } : {}) }
        : { granted: false },
    );
  }

  requestReadPermission(): Promise<boolean> {
    this.calls.push('request');
    if (this.grantOnRequest) this.held = true;
    return Promise.resolve(this.grantOnRequest);
  }

  getSimInfo(): Promise<SimCard> {
    this.calls.push('read');
    // Only undefined means no failure; even null makes the read reject.
    if (this.failRead !== undefined) return Promise.reject(this.failRead);
    return Promise.resolve(this.carrierName ? { carrierName: this.carrierName } : {});
  }
}
