import { Injectable, inject } from '@angular/core';
import { from, Observable } from 'rxjs';
import { ConfigService } from '../config/config-service';
import { DataService } from '../net/data-service';
import { ServiceResponse } from '../net/service-response';
import { top10Period } from './top10-period';

/** The station's most requested songs of the last month, from the services host. */
@Injectable({ providedIn: 'root' })
export class Top10ServiceProvider extends DataService {
  private readonly config = inject(ConfigService);

  constructor() {
    super(false);
  }

  /** The address of the query for `appKey` at `now`: dates with their blank as %20, `filter=10`. */
  top10Address(appKey: string, now: Date): string {
    const { startDate, endDate } = top10Period(now);
    const asSent = (date: string) => date.replace(' ', '%20');
    return (
      `${this.config.getServiceAddress('GET_TOP_10_REQUESTED')}?appKey=${appKey}` +
      `&startDate=${asSent(startDate)}&endDate=${asSent(endDate)}&filter=10`
    );
  }

  /** Always from the network, with the loader's time limit and repeats; `data` is the parsed answer. */
  getTop10Requested(appKey: string): Observable<ServiceResponse<unknown>> {
    this.invalidadeData();
    return from(this.load(this.top10Address(appKey, new Date()), true));
  }
}
