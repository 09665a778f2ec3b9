import { whatsappChatAddress, whatsappNumber } from './whatsapp-number';

/** One entry of a station's `social_networks`: the network's name in any letter case, and its link. */
export interface SocialNetwork {
  readonly name?: string | null;
  /** A profile address, or for WhatsApp a telephone number. */
  readonly link?: string | number | null;
}

/** The addresses behind the home screen's social buttons; an empty text hides its button. */
export interface SocialLinks {
  link_instagram: string;
  link_facebook: string;
  link_twitter: string;
  link_whatsapp: string;
}

/** No social links: the state before the first station record. */
export const NO_SOCIAL_LINKS: Readonly<SocialLinks> = Object.freeze({
  link_instagram: '',
  link_facebook: '',
  link_twitter: '',
  link_whatsapp: '',
});

/**
 * The links after reading a station's `social_networks` over `previous`: entries are taken in order and a
 * later entry of the same network wins; other names, and entries without a link, are skipped; networks
 * missing from the list keep their previous link. The WhatsApp link is the click-to-chat address for the
 * entry's number.
 */
export function mergeSocialLinks(
  previous: Readonly<SocialLinks>,
  networks: readonly SocialNetwork[] | null | undefined,
  clickToChatAddress: string,
): SocialLinks {
  const links = { ...previous };
  if (!Array.isArray(networks)) return links;
  for (const entry of networks) {
    const name = typeof entry?.name === 'string' ? entry.name.toLowerCase() : '';
    const link = typeof entry?.link === 'number' ? String(entry.link) : entry?.link;
    if (typeof link !== 'string' || link.trim() === '') continue;
    switch (name) {
      case 'instagram':
        links.link_instagram = link;
        break;
      case 'facebook':
        links.link_facebook = link;
        break;
      case 'twitter':
        links.link_twitter = link;
        break;
      case 'whatsapp':
        links.link_whatsapp = whatsappChatAddress(clickToChatAddress, whatsappNumber(link));
        break;
    }
  }
  return links;
}
