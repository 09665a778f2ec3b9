/*
 * Checks the texts the push screen builds: the problems of a message being composed, the audience
 * by platform and the failure reasons. The functions are pure, so each case is just an input and
 * its expected result.
 */
import { describe, expect, it } from 'vitest';
import { audienceText, pushFormProblems, reasonsText } from './push-form';

describe('a push message being composed, against the contract schema', () => {
  // Each row gives the form and the problems expected, where an empty object means it may be sent.
  // Titles of 65 and 66 characters stand on either side of the limit, and both fields are reported
  // at once when both are wrong.
  it.each([
    ['a title and a text', { title: 'Ao vivo', message: 'Show hoje' }, {}],
    ['the longest title and text', { title: 't'.repeat(65), message: 'm'.repeat(240) }, {}],
    ['no title', { title: '', message: 'Show hoje' }, { title: 'Escreva o título.' }],
    ['a title of spaces', { title: '   ', message: 'Show hoje' }, { title: 'Escreva o título.' }],
    [
      'a title one character too long',
      { title: 't'.repeat(66), message: 'Show hoje' },
      { title: 'Use até 65 caracteres (agora são 66).' },
    ],
    [
      'a text too long and no title',
      { title: '', message: 'm'.repeat(300) },
      { title: 'Escreva o título.', message: 'Use até 240 caracteres (agora são 300).' },
    ],
    ['a text of line breaks', { title: 'Ao vivo', message: '\n\n' }, { message: 'Escreva o texto.' }],
  ])('%s', (_label, form, problems) => {
    expect(pushFormProblems(form)).toEqual(problems);
  });
});

describe('the texts of the audience and the failures', () => {
  // The platform here is the text 'undefined', not a missing value, and it is shown as the
  // browser.
  it('names each platform as the operator knows it, in the order given', () => {
    const audience = {
      total: 6,
      available: true,
      platforms: [
        { platform: 'Android', subscriptions: 3 },
        { platform: 'iPhone', subscriptions: 2 },
        { platform: 'undefined', subscriptions: 1 },
      ],
    };
    expect(audienceText(audience)).toBe('Android: 3, iPhone (iOS): 2, Navegador: 1');
  });

  // The rarer reason is given first, so only sorting by count can produce the expected order.
  it('lists the failures with the commonest reason first', () => {
    expect(reasonsText({ 'no answer within 5 s': 1, 'HTTP 500 INTERNAL': 3 })).toBe(
      'HTTP 500 INTERNAL (3), no answer within 5 s (1)',
    );
    expect(reasonsText({})).toBe('');
  });
});
