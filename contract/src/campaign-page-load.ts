/** What a page-load start in the campaign browser means. */
export type PageLoad =
  { kind: 'close' } | { kind: 'playAudio'; clip: string } | { kind: 'content' } | { kind: 'navigation' };

/** The addresses the campaign pages share with the app. */
export interface CampaignAddresses {
  closeSentinel: string;
  playAudioSentinel: string;
  /** The host that serves campaign pages (any address on it; only its origin counts). */
  contentHost: string;
}

/**
 * The sentinels every station's app is built with: a campaign page loads the first to close
 * itself, and the second followed by a clip's address to have the app play that clip.
 */
export const CAMPAIGN_SENTINELS = {
  closeSentinel: 'https://close.richmedia.invalid/',
  playAudioSentinel: 'https://play.richmedia.invalid/',
} as const;

/** The origin of `address`, or "" when it is not an absolute address with an origin. */
export function originOf(address: string): string {
  const prefix = originPrefix(address);
  return prefix ? prefix.slice(0, -1) : '';
}

/** The whole origin of `address` followed by "/", or "" when it is not an absolute address. */
function originPrefix(address: string): string {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? '' : `${origin}/`;
  } catch {
    return '';
  }
}

/**
 * Classifies the address of a page-load start, tested in this order: the close sentinel, the
 * play-audio sentinel (the clip is the text after it, up to a further occurrence of it), the
 * content host under https or http, and otherwise the listener's own navigation. Addresses are
 * matched by whole origin plus "/", never by a bare prefix of a host name.
 */
export function classifyPageLoad(url: string, addresses: CampaignAddresses): PageLoad {
  const close = originPrefix(addresses.closeSentinel);
  if (close && url.startsWith(close)) return { kind: 'close' };

  const play = originPrefix(addresses.playAudioSentinel);
  if (play && url.startsWith(play)) {
    const rest = url.slice(play.length);
    const again = rest.indexOf(play);
    return { kind: 'playAudio', clip: again >= 0 ? rest.slice(0, again) : rest };
  }

  const content = originPrefix(addresses.contentHost);
  if (content) {
    const hostPart = content.replace(/^https?:\/\//, '');
    if (url.startsWith(`https://${hostPart}`) || url.startsWith(`http://${hostPart}`)) return { kind: 'content' };
  }
  return { kind: 'navigation' };
}
