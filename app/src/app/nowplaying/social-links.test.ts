/*
 * Exercises mergeSocialLinks as a pure function: a table pairs earlier links and a station's
 * entries with the links expected, and a separate test checks that the input object is not
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { mergeSocialLinks, NO_SOCIAL_LINKS, type SocialLinks, type SocialNetwork } from './social-links';

/**
 * Handed in as the click-to-chat address, so the expected WhatsApp links can be built from the
 * same base.
 */
const CHAT = 'https://api.whatsapp.com';

describe('mergeSocialLinks', () => {
  // All four links are filled, so a case that starts from here would reveal a link lost or
  // overwritten by mistake.
  const earlier: SocialLinks = {
    link_instagram: 'https://instagram.example/velmar',
    link_facebook: 'https://facebook.example/velmar',
    link_twitter: 'https://twitter.example/velmar',
    link_whatsapp: `${CHAT}/send?phone=+5511900000000`,
  };
  // Several rows fix details that are easy to break. Spaces leave a WhatsApp number but a hyphen
  // stays, and a leading plus is not doubled. Names are lowercased but not trimmed, so '
  // instagram' with its space matches nothing.
  const cases: {
    name: string;
    previous: SocialLinks;
    /**
     * Null and undefined are allowed because a record may lack the list; both must give back the
     * previous links.
     */
    networks: readonly SocialNetwork[] | null | undefined;
    links: SocialLinks;
  }[] = [
    {
      name: 'names in any letter case, WhatsApp number turned into the chat address',
      previous: NO_SOCIAL_LINKS,
      networks: [
        { name: 'Instagram', link: 'https://instagram.example/a' },
        { name: 'FACEBOOK', link: 'https://facebook.example/a' },
        { name: 'twitter', link: 'https://twitter.example/a' },
        { name: 'WhatsApp', link: '55 11 98765 4321' },
      ],
      links: {
        link_instagram: 'https://instagram.example/a',
        link_facebook: 'https://facebook.example/a',
        link_twitter: 'https://twitter.example/a',
        link_whatsapp: `${CHAT}/send?phone=+5511987654321`,
      },
    },
    {
      name: 'a later entry of the same network wins',
      previous: NO_SOCIAL_LINKS,
      networks: [
        { name: 'whatsapp', link: '11 1111-1111' },
        { name: 'instagram', link: 'https://instagram.example/old' },
        { name: 'WHATSAPP', link: '+55 21 2222-2222' },
        { name: 'Instagram', link: 'https://instagram.example/new' },
      ],
      links: {
        ...NO_SOCIAL_LINKS,
        link_instagram: 'https://instagram.example/new',
        link_whatsapp: `${CHAT}/send?phone=+55212222-2222`,
      },
    },
    {
      name: 'a second record without Twitter keeps the earlier Twitter link',
      previous: earlier,
      networks: [{ name: 'facebook', link: 'https://facebook.example/new' }],
      links: { ...earlier, link_facebook: 'https://facebook.example/new' },
    },
    {
      name: 'other names and entries without a link are skipped',
      previous: earlier,
      networks: [
        { name: 'youtube', link: 'https://video.example/velmar' },
        { name: 'instagram' },
        { name: 'twitter', link: null },
        { name: 'facebook', link: '' },
        { link: 'https://nameless.example' },
        { name: ' instagram', link: 'https://instagram.example/padded-name' },
      ],
      links: earlier,
    },
    {
      name: 'a number given as a JSON number',
      previous: NO_SOCIAL_LINKS,
      networks: [{ name: 'whatsapp', link: 5511987654321 }],
      links: { ...NO_SOCIAL_LINKS, link_whatsapp: `${CHAT}/send?phone=+5511987654321` },
    },
    { name: 'record without social_networks', previous: earlier, networks: undefined, links: earlier },
    {
      name: 'social_networks null on the first record',
      previous: NO_SOCIAL_LINKS,
      networks: null,
      links: NO_SOCIAL_LINKS,
    },
  ];

  // The whole table is one test, so the first mismatch ends it; the message tells which row that
  // was.
  it('merges the station entries over the earlier links', () => {
    for (const c of cases)
      expect(mergeSocialLinks(c.previous, c.networks, CHAT), `failed for: ${c.name}`).toEqual(c.links);
  });

  it('leaves the earlier links untouched', () => {
    // A copy is needed: if `earlier` itself were passed, the final check would compare an object
    // with itself and pass even after a change.
    const previous = { ...earlier };
    mergeSocialLinks(previous, [{ name: 'twitter', link: 'https://twitter.example/new' }], CHAT);
    expect(previous).toEqual(earlier);
  });
});
