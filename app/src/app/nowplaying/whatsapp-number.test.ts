/*
 * Checks the two steps from a station's WhatsApp entry to a chat link: bringing the number into
 * international form, then building the address around it. Each step is tested alone, with literal
 * inputs.
 */
import { describe, expect, it } from 'vitest';
import { whatsappChatAddress, whatsappNumber } from './whatsapp-number';

describe('whatsappNumber', () => {
  const cases: { name: string; link: string; number: string }[] = [
    { name: 'starts with 55 and has spaces', link: '55 11 98765 4321', number: '+5511987654321' },
    { name: 'starts with +55', link: '+5511987654321', number: '+5511987654321' },
    { name: '+55 with spaces loses only the spaces', link: '+55 (11) 98765-4321', number: '+55(11)98765-4321' },
    { name: 'local number without country code', link: '11 98765-4321', number: '+551198765-4321' },
    { name: 'number of another country with its own "+"', link: '+351 912 345 678', number: '+55+351912345678' },
    { name: 'tabs and non-breaking spaces count as spaces', link: '55\t11\u00a09876', number: '+55119876' },
    { name: 'leading zero of a trunk prefix is kept', link: '011 3333-4444', number: '+550113333-4444' },
  ];

  it('writes the number in international form', () => {
    for (const c of cases) expect(whatsappNumber(c.link), `failed for: ${c.name}`).toBe(c.number);
  });
});

describe('whatsappChatAddress', () => {
  // The number is encoded as a whole and then each "%2B" is turned back into "+". "&", "=" and "#"
  // stay encoded, so they cannot start another parameter or a fragment.
  const cases: { name: string; base: string; phone: string; address: string }[] = [
    {
      name: '"+" is not encoded',
      base: 'https://api.whatsapp.com',
      phone: '+5511987654321',
      address: 'https://api.whatsapp.com/send?phone=+5511987654321',
    },
    {
      name: 'trailing "/" of the setting',
      base: 'https://api.whatsapp.com/',
      phone: '+5511',
      address: 'https://api.whatsapp.com/send?phone=+5511',
    },
    {
      name: 'brackets and hyphens stay readable',
      base: 'https://chat.example',
      phone: '+55(11)9876-5432',
      address: 'https://chat.example/send?phone=+55(11)9876-5432',
    },
    {
      name: 'characters that would change the query are encoded',
      base: 'https://chat.example',
      phone: '+5511&text=oi#x',
      address: 'https://chat.example/send?phone=+5511%26text%3Doi%23x',
    },
  ];

  it('builds the click-to-chat address', () => {
    for (const c of cases) expect(whatsappChatAddress(c.base, c.phone), `failed for: ${c.name}`).toBe(c.address);
  });
});
