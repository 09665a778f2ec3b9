import type { PromotionEntry } from '@velmar/contract';
/** One of the station's promotions, as "GET_GIFT_PROMOS" lists it (`image`: its picture's address). */
export type Promotion = Pick<PromotionEntry, 'title' | 'description' | 'rules' | 'image' | 'open'> & {
  id: PromotionEntry['id'] | string;
};

/** The outcome of an enrolment: `code` "200" when it took, and the broker's message. */
export interface EnrolAnswer {
  code: string;
  message: string;
}

/** The promotions of a "GET_GIFT_PROMOS" answer; anything that is not a listed promotion is left out. */
export function promotionsOf(answer: unknown): Promotion[] {
  if (!answer || typeof answer !== 'object') return [];
  const { code, data } = answer as { code?: unknown; data?: unknown };
  if (code !== '200' || !Array.isArray(data)) return [];
  return data
    .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
    .filter((p) => (typeof p['id'] === 'number' || typeof p['id'] === 'string') && typeof p['title'] === 'string')
    .map((p) => ({
      id: p['id'] as number | string,
      title: p['title'] as string,
      description: typeof p['description'] === 'string' ? p['description'] : '',
      rules: typeof p['rules'] === 'string' ? p['rules'] : '',
      image: typeof p['image'] === 'string' ? p['image'] : '',
      open: p['open'] !== false,
    }));
}
