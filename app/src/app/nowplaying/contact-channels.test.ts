/*
 * Checks `contactChannels` against a table of station records, one row per situation. Each row
 * goes through the function with the same click-to-chat address, and the result is reduced to
 * pairs of channel and address, which must match the row exactly and in order. Labels, details and
 * icons are not compared.
 */
import { describe, expect, it } from 'vitest';
import type { RadioData } from '../net/station-records';
import { contactChannels } from './contact-channels';

const CHAT = 'https://wa.example/';

/**
 * Starts from a record whose contact fields are all empty, so a case names only what it fills. The
 * cast is needed because the station's other fields are left out.
 */
function radio(fields: Partial<RadioData>): RadioData {
  return { social_networks: [], email: '', phone_number: '', ...fields } as unknown as RadioData;
}

describe('contact channels', () => {
  // The telephone rows show the rule: "(13) 3222-4455" keeps its ten digits and gets no "+", while
  // "ligue já" has no digits, fewer than the three required, and gives no channel.
  const cases: { name: string; radio: RadioData | undefined; channels: [string, string][] }[] = [
    { name: 'no record yet', radio: undefined, channels: [] },
    { name: 'a record without any channel', radio: radio({}), channels: [] },
    {
      name: 'every channel, in the listed order whatever the record order',
      radio: radio({
        email: ' contato@velmar.example ',
        phone_number: '+55 13 3222-4455',
        social_networks: [
          { name: 'WhatsApp', link: '13 99876 5432' },
          { name: 'twitter', link: 'https://twitter.example/velmar' },
          { name: 'INSTAGRAM', link: 'https://instagram.example/velmar' },
          { name: 'Facebook', link: 'https://facebook.example/velmar' },
        ],
      }),
      channels: [
        ['instagram', 'https://instagram.example/velmar'],
        ['facebook', 'https://facebook.example/velmar'],
        ['twitter', 'https://twitter.example/velmar'],
        ['whatsapp', `${CHAT}send?phone=+5513998765432`],
        ['email', 'mailto:contato@velmar.example'],
        ['telephone', 'tel:+551332224455'],
      ],
    },
    {
      name: 'a local number without "+"',
      radio: radio({ phone_number: '(13) 3222-4455' }),
      channels: [['telephone', 'tel:1332224455']],
    },
    {
      name: 'an e-mail that would add fields to the mail, and a number without digits',
      radio: radio({ email: 'contato@velmar.example?bcc=x@y.example', phone_number: 'ligue já' }),
      channels: [],
    },
    {
      name: 'a WhatsApp entry without a number',
      radio: radio({ social_networks: [{ name: 'whatsapp', link: '' }] }),
      channels: [],
    },
  ];
  it('lists the channels the record gives, each with the address it opens', () => {
    for (const c of cases) {
      // The case name goes in as the message, since all rows share one test and the first mismatch
      // ends it.
      expect(
        contactChannels(c.radio, CHAT).map((ch) => [ch.channel, ch.address]),
        `failed for: ${c.name}`,
      ).toEqual(c.channels);
    }
  });
});
