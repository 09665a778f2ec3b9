import { Value } from '@sinclair/typebox/value';
import { type ConsolePromotion, PromotionForm } from '@velmar/contract';
import { dateTimeFieldOf, localDateTimeOf } from '../tables/console-format';

/** The promotion form as the operator types it (dates in datetime-local fields). */
export interface PromotionDraft {
  title: string;
  description: string;
  rules: string;
  image_url: string;
  start: string;
  end: string;
}

export const emptyPromotionDraft = (): PromotionDraft => ({
  title: '',
  description: '',
  rules: '',
  image_url: '',
  start: '',
  end: '',
});

export function draftOf(p: ConsolePromotion): PromotionDraft {
  return {
    title: p.title,
    description: p.description,
    rules: p.rules,
    image_url: p.image_url,
    start: dateTimeFieldOf(p.start_time),
    end: dateTimeFieldOf(p.end_time),
  };
}

/**
 * The form the broker takes, checked against the contract's schema as the broker checks it, or
 * the first thing the operator has to mend, in the form's order.
 */
export function promotionFormOf(draft: PromotionDraft): { form: PromotionForm } | { problem: string } {
  const form: PromotionForm = {
    title: draft.title.trim(),
    description: draft.description.trim(),
    rules: draft.rules.trim(),
    image_url: draft.image_url.trim(),
    start_time: localDateTimeOf(draft.start),
    end_time: localDateTimeOf(draft.end),
  };
  const fields = PromotionForm.properties;
  if (!Value.Check(fields.title, form.title)) return { problem: 'Informe o título da promoção (até 200 caracteres).' };
  if (!Value.Check(fields.description, form.description)) return { problem: 'A descrição passa de 4.000 caracteres.' };
  if (!Value.Check(fields.rules, form.rules)) return { problem: 'O regulamento passa de 8.000 caracteres.' };
  if (!Value.Check(fields.image_url, form.image_url))
    return { problem: 'O endereço da imagem precisa começar com http:// ou https://.' };
  if (!Value.Check(fields.start_time, form.start_time) || !Value.Check(fields.end_time, form.end_time))
    return { problem: 'Informe o início e o término.' };
  if (form.end_time <= form.start_time) return { problem: 'A promoção precisa terminar depois de começar.' };
  if (!Value.Check(PromotionForm, form)) return { problem: 'Verifique os campos da promoção.' };
  return { form };
}

export type PromotionState = 'Encerrada' | 'Agendada' | 'Aberta' | 'Terminada';

/**
 * Where a promotion stands at the station's `localTime` ("YYYY-MM-DD hh:mm:ss"): ended by an
 * operator, not yet started, open for enrolment, or past its end. Open from its start up to (not
 * at) its end, as the broker enrols.
 */
export function promotionState(
  p: Pick<ConsolePromotion, 'active' | 'start_time' | 'end_time'>,
  localTime: string,
): PromotionState {
  if (!p.active) return 'Encerrada';
  if (localTime < p.start_time) return 'Agendada';
  if (localTime >= p.end_time) return 'Terminada';
  return 'Aberta';
}

/** The broker's local "YYYY-MM-DD hh:mm:ss" as the console shows it: "26/12/2026 09:30". */
export function shownLocalTime(local: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}:\d{2})/.exec(local);
  return m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}` : local;
}
