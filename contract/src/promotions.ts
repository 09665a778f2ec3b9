import { type Static, Type } from '@sinclair/typebox';
import { AppKey } from './common.js';

/** One promotion as the app lists it. */
export const PromotionEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  rules: Type.String(),
  image: Type.String(),
  start_time: Type.String(),
  end_time: Type.String(),
  open: Type.Boolean(),
});

/** The promotions of a station ("GET_GIFT_PROMOS"). */
export const PromotionsAnswer = Type.Object({ code: Type.String(), data: Type.Array(PromotionEntry) });

/** A listener's enrolment in a promotion ("PROMO_ENROLL"). */
export const EnrolForm = Type.Object({
  promo_id: Type.String({ pattern: '^\\d{1,9}$' }),
  listener_id: Type.String({ pattern: '^\\d{1,12}$' }),
  app_key: AppKey,
});

export type PromotionEntry = Static<typeof PromotionEntry>;
export type PromotionsAnswer = Static<typeof PromotionsAnswer>;
export type EnrolForm = Static<typeof EnrolForm>;
