import type { RadioData } from '../net/station-records';
import { mergeSocialLinks, NO_SOCIAL_LINKS } from './social-links';

/** One way to reach the station, opened outside the app. */
export interface ContactChannel {
  channel: 'instagram' | 'facebook' | 'twitter' | 'whatsapp' | 'email' | 'telephone';
  label: string;
  /** What the listener reads under the label: the profile, the address, the number. */
  detail: string;
  /** The address handed to the system: a profile, the click-to-chat address, `mailto:`, `tel:`. */
  address: string;
  icon: string;
}

/** A mailbox address without anything that would change a `mailto:` address's meaning. */
const MAILBOX = /^[^\s@<>"'?&#,;:/\\]+@[^\s@<>"'?&#,;:/\\]+\.[^\s@<>"'?&#,;:/\\]+$/;

/** `tel:` keeps the digits and a leading "+" (RFC 3966 allows no blanks). */
function telephoneAddress(phone: string): string | null {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits.length < 3) return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * The channels the station's record gives, in the order Instagram, Facebook, Twitter, WhatsApp,
 * e-mail (`email`), telephone (`phone_number`); a channel the record lacks is not listed. The
 * social links follow the home screen's rules (the later entry of a network wins; WhatsApp goes
 * through the click-to-chat address).
 */
export function contactChannels(radio: RadioData | undefined | null, clickToChatAddress: string): ContactChannel[] {
  if (!radio) return [];
  const links = mergeSocialLinks(NO_SOCIAL_LINKS, radio.social_networks, clickToChatAddress);
  const channels: ContactChannel[] = [];
  const social = [
    { channel: 'instagram', label: 'Instagram', address: links.link_instagram, icon: 'logo-instagram' },
    { channel: 'facebook', label: 'Facebook', address: links.link_facebook, icon: 'logo-facebook' },
    { channel: 'twitter', label: 'Twitter', address: links.link_twitter, icon: 'logo-twitter' },
  ] as const;
  for (const s of social) {
    if (s.address) channels.push({ ...s, detail: s.address.replace(/^https?:\/\/(www\.)?/, '') });
  }
  const whatsapp = radio.social_networks?.filter((n) => n?.name?.toLowerCase() === 'whatsapp' && n.link).at(-1);
  if (links.link_whatsapp && whatsapp) {
    channels.push({
      channel: 'whatsapp',
      label: 'WhatsApp',
      detail: String(whatsapp.link),
      address: links.link_whatsapp,
      icon: 'logo-whatsapp',
    });
  }
  const email = typeof radio.email === 'string' ? radio.email.trim() : '';
  if (MAILBOX.test(email)) {
    channels.push({ channel: 'email', label: 'E-mail', detail: email, address: `mailto:${email}`, icon: 'mail' });
  }
  const phone = typeof radio.phone_number === 'string' ? radio.phone_number : '';
  const tel = telephoneAddress(phone);
  if (tel) channels.push({ channel: 'telephone', label: 'Telefone', detail: phone.trim(), address: tel, icon: 'call' });
  return channels;
}
