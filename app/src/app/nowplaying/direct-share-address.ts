/** The apps that can be shared to directly, without the share sheet. */
export type DirectShareApp = 'facebook' | 'twitter' | 'whatsapp';

/** Facebook's and X/Twitter's own web share addresses; each app opens them when installed. */
const FACEBOOK_SHARER = 'https://www.facebook.com/sharer/sharer.php';
const TWITTER_INTENT = 'https://twitter.com/intent/tweet';

/**
 * The address that shares `message` and `url` through `app`. Facebook takes only the address
 * (it does not let apps fill in the listener's words); Twitter takes both; WhatsApp gets one
 * text, the message followed by the address, through its click-to-chat address `whatsappUrl`.
 */
export function directShareAddress(app: DirectShareApp, message: string, url: string, whatsappUrl: string): string {
  switch (app) {
    case 'facebook':
      return `${FACEBOOK_SHARER}?${new URLSearchParams({ u: url })}`;
    case 'twitter': {
      const query = new URLSearchParams();
      if (message) query.set('text', message);
      if (url) query.set('url', url);
      return `${TWITTER_INTENT}?${query}`;
    }
    case 'whatsapp': {
      const text = [message, url].filter((part) => part !== '').join(' ');
      return `${whatsappUrl.replace(/\/+$/, '')}/send?${new URLSearchParams({ text })}`;
    }
  }
}
