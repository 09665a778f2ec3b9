import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { ConfigService } from '../config/config-service';
import { DataService } from '../net/data-service';
import { postForm, SERVER_ERROR_TEXT } from '../net/form-exchange';
import { ObjectToForm } from '../net/object-to-form';
import { EnrolAnswer, Promotion, promotionsOf } from './promotion';

/** The signed-in listener an enrolment is sent for. */
export interface EnrollingListener {
  id: number | string;
  /** The header that proves the listener's session (`LoginService.authorizationHeader`). */
  authorization: { Authorization: string };
}

/** The station's promotions ("GET_GIFT_PROMOS") and the listener's enrolment ("PROMO_ENROLL"). */
@Injectable({ providedIn: 'root' })
export class GiftsService extends DataService {
  private readonly config = inject(ConfigService);
  private readonly objectToForm = inject(ObjectToForm);

  constructor() {
    super(false);
  }

  /** The station's current promotions; rejects when the broker cannot be reached. */
  async loadPromotions(): Promise<Promotion[]> {
    const address = this.config.getCommandAddress('GET_GIFT_PROMOS') + this.config.getAppKey();
    const body = await firstValueFrom(this.http.get(address, { responseType: 'text' }).pipe(timeout(this.timeout)));
    return promotionsOf(JSON.parse(body));
  }

  /**
   * Enrols `listener` in `promotion`; resolves with the broker's code and message, rejects with
   * the answer's `error` text or "Server error".
   */
  async enrol(promotion: Promotion, listener: EnrollingListener): Promise<EnrolAnswer> {
    const form = this.objectToForm.convert({
      promo_id: promotion.id,
      listener_id: listener.id,
      app_key: this.config.getAppKey(),
    });
    const answer = await firstValueFrom(
      postForm(this.http, this.config.getCommandAddress('PROMO_ENROLL'), form, listener.authorization),
    );
    const { code, message } = (answer ?? {}) as { code?: unknown; message?: unknown };
    if (typeof code !== 'string') throw SERVER_ERROR_TEXT;
    return { code, message: typeof message === 'string' ? message : '' };
  }
}
