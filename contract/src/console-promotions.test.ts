/*
 * Checks that `isUploadedPicture` accepts only an address with the broker's picture path, the
 * given program's id and a closing 16-digit hexadecimal digest. Each refused case breaks one of
 * these: id 17 is not 7 because the id must follow the path's slash directly, and "&x=1" fails
 * because the digest must end the address.
 */
import { describe, expect, it } from 'vitest';
import { isUploadedPicture } from './console-promotions.js';

describe('the served address of an uploaded program picture', () => {
  const cases = [
    {
      name: 'as the broker writes it',
      address: 'https://r.example/brokers/getRadioProgramFeaturedImage/7/300?v=0123456789abcdef',
      id: 7,
      is: true,
    },
    {
      name: 'of another program',
      address: 'https://r.example/brokers/getRadioProgramFeaturedImage/17/300?v=0123456789abcdef',
      id: 7,
      is: false,
    },
    {
      name: 'without the digest',
      address: 'https://r.example/brokers/getRadioProgramFeaturedImage/7/300',
      id: 7,
      is: false,
    },
    { name: 'an outside picture', address: 'https://pictures.example/7/300?v=0123456789abcdef', id: 7, is: false },
    {
      name: 'a digest with more after it',
      address: 'https://r.example/brokers/getRadioProgramFeaturedImage/7/300?v=0123456789abcdef&x=1',
      id: 7,
      is: false,
    },
    { name: 'empty', address: '', id: 7, is: false },
  ];
  for (const c of cases) {
    it(c.name, () => expect(isUploadedPicture(c.address, c.id), `failed for: ${c.name}`).toBe(c.is));
  }
});
