import { badRequest } from '../http/api-error.js';

/** The text that stands for a value not gathered yet. */
const absent = 'null';

const decimal = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/** A coordinate segment: "null", or a decimal within ±limit. */
export function coordinate(segment: string, limit: number, label: string): number | null {
  if (segment === absent || segment === 'undefined' || segment === '') return null;
  const value = Number(segment);
  if (!decimal.test(segment) || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw badRequest(`Valor inválido para ${label}.`);
  }
  return value;
}

/** A text segment: "null" gives no value. */
export const optionalText = (segment: string): string | null => (segment === absent ? null : segment);

/** The age segment: "0" and "null" are what the app sends while it knows no age. */
export function age(segment: string): number | null {
  if (segment === absent) return null;
  if (!/^\d{1,3}$/.test(segment)) throw badRequest('Valor inválido para a idade.');
  return Number(segment);
}
