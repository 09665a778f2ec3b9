/*
 * Pins down the pure promotion functions: the form built from a draft, the state at a given
 * station time, and the displayed local time. The refusal cases each change one field of a single
 * valid draft, so the problem reported comes from that change alone. The state cases work in the
 * same way from one fixed period and move only the time, or the active flag.
 */
import { describe, expect, it } from 'vitest';
import { type PromotionDraft, promotionFormOf, promotionState, shownLocalTime } from './promotion-draft';

describe('the promotion form against the contract schema', () => {
  // The blanks around the title let the first test see the trimming. Empty rules and picture
  // address are part of a valid draft.
  const valid: PromotionDraft = {
    title: '  Ingressos  ',
    description: 'Concorra.',
    rules: '',
    image_url: '',
    start: '2026-03-01T08:00',
    end: '2026-03-31T23:59',
  };

  it('gives the broker local date and time, the texts trimmed', () => {
    expect(promotionFormOf(valid)).toEqual({
      form: {
        title: 'Ingressos',
        description: 'Concorra.',
        rules: '',
        image_url: '',
        start_time: '2026-03-01 08:00:00',
        end_time: '2026-03-31 23:59:00',
      },
    });
  });

  // The length cases sit one character past their limits: 201, 4001 and 8001. An end equal to the
  // start is refused just like an earlier one.
  const cases: { name: string; change: Partial<PromotionDraft>; problem: RegExp }[] = [
    { name: 'no title', change: { title: '   ' }, problem: /título/ },
    { name: 'a title past 200 characters', change: { title: 'x'.repeat(201) }, problem: /título/ },
    { name: 'a description past the limit', change: { description: 'x'.repeat(4001) }, problem: /descrição/ },
    { name: 'rules past the limit', change: { rules: 'x'.repeat(8001) }, problem: /regulamento/ },
    { name: 'a picture with a script', change: { image_url: 'javascript:alert(1)' }, problem: /imagem/ },
    { name: 'a picture address with a blank', change: { image_url: 'https://x.example/a b.png' }, problem: /imagem/ },
    { name: 'no start', change: { start: '' }, problem: /início/ },
    { name: 'no end', change: { end: '' }, problem: /término/ },
    { name: 'an end before the start', change: { end: '2026-02-28T23:59' }, problem: /terminar depois/ },
    { name: 'an end at the start', change: { end: '2026-03-01T08:00' }, problem: /terminar depois/ },
  ];
  for (const c of cases) {
    it(`refuses ${c.name}`, () => {
      const result = promotionFormOf({ ...valid, ...c.change });
      // An accepted draft has no problem, so the word 'accepted' takes its place and the mismatch
      // reads clearly.
      expect('problem' in result ? result.problem : 'accepted', `failed for: ${c.name}`).toMatch(c.problem);
    });
  }
});

describe("a promotion's state on the station clock", () => {
  // The start belongs to the open period and the end does not: 12:00:00 is open, 18:00:00 is over.
  const p = { active: true, start_time: '2026-03-10 12:00:00', end_time: '2026-03-10 18:00:00' };
  const cases = [
    { name: 'a second before the start', at: '2026-03-10 11:59:59', state: 'Agendada' },
    { name: 'at the start', at: '2026-03-10 12:00:00', state: 'Aberta' },
    { name: 'a second before the end', at: '2026-03-10 17:59:59', state: 'Aberta' },
    { name: 'at the end', at: '2026-03-10 18:00:00', state: 'Terminada' },
    { name: 'ended by an operator while open', at: '2026-03-10 13:00:00', state: 'Encerrada', active: false },
  ];
  for (const c of cases) {
    it(c.name, () => {
      expect(promotionState({ ...p, active: c.active ?? true }, c.at), `failed for: ${c.name}`).toBe(c.state);
    });
  }
});

describe('a local time as the console shows it', () => {
  // Seconds are cut off, not rounded: 09:30:59 shows as 09:30.
  it.each([
    ['a whole date and time', '2026-12-26 09:30:59', '26/12/2026 09:30'],
    ['midnight', '2027-01-01 00:00:00', '01/01/2027 00:00'],
    ['a text that is no local time, as it is', 'amanhã', 'amanhã'],
  ])('%s', (_label, local, shown) => expect(shownLocalTime(local)).toBe(shown));
});
