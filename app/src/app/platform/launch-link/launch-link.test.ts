/*
 * Runs resetTokenOf over a table of addresses, expecting either the token itself or null.
 */
import { describe, expect, it } from 'vitest';
import { resetTokenOf } from './launch-link';

describe('reset token of an address', () => {
  // Holds dots, an underscore and a hyphen beside letters and digits, so the allowed character set
  // is exercised past plain alphanumerics.
  const token = 'aGVsbG8td29ybGQ.mk2x9c0.c2lnbmF0dXJl_-';
  // The escaped case decodes to "<script>", whose angle brackets fail the pattern. The custom
  // scheme passes because only the query is read, whatever the scheme.
  const cases: { name: string; address: string | null; token: string | null }[] = [
    { name: 'the mailed link', address: `https://radio.example/?reset=${token}`, token },
    { name: 'among other parameters', address: `https://radio.example/?device=android&reset=${token}#x`, token },
    { name: 'no parameter', address: 'https://radio.example/', token: null },
    { name: 'empty', address: 'https://radio.example/?reset=', token: null },
    { name: 'characters no token has', address: 'https://radio.example/?reset=%3Cscript%3E', token: null },
    { name: 'no address', address: null, token: null },
    { name: 'a custom scheme of the app', address: `velmar://open?reset=${token}`, token },
  ];
  it('takes only a token of the form the broker mails', () => {
    for (const c of cases) expect(resetTokenOf(c.address), `failed for: ${c.name}`).toBe(c.token);
  });
});
