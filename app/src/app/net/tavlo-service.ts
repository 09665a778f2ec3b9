import { Injectable } from '@angular/core';
import { DataService } from './data-service';
import { RadioData } from './station-records';

/** The station records: the stream address (always from the network) and the radio record (stored copy). */
@Injectable({ providedIn: 'root' })
export class TavloService extends DataService {
  /** The station's record, set once per start. */
  radioData: RadioData | undefined;

  constructor() {
    super(true, 300);
  }
}
