/*
 * Runs the link lookup over a table of network lists, from no list at all to several matching
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { instagramLink } from './instagram-link';

describe('instagramLink', () => {
  // The last case guards the comparison of the whole name: "Instagram Stories" contains the word
  // but must not count. The case before it puts another network between two matches, and the later
  // match still wins.
  const cases: { name: string; networks: { name: string; link: string }[] | undefined; link: string }[] = [
    { name: 'no list', networks: undefined, link: '' },
    { name: 'no Instagram entry', networks: [{ name: 'Facebook', link: 'https://f.example/v' }], link: '' },
    { name: 'upper case', networks: [{ name: 'INSTAGRAM', link: 'https://i.example/a' }], link: 'https://i.example/a' },
    {
      name: 'the last of several wins',
      networks: [
        { name: 'instagram', link: 'https://i.example/a' },
        { name: 'Twitter', link: 'https://t.example/v' },
        { name: 'InstaGram', link: 'https://i.example/b' },
      ],
      link: 'https://i.example/b',
    },
    {
      name: 'a name that only contains it',
      networks: [{ name: 'Instagram Stories', link: 'https://i.example/s' }],
      link: '',
    },
  ];
  for (const c of cases) it(c.name, () => expect(instagramLink(c.networks), `failed for: ${c.name}`).toBe(c.link));
});
