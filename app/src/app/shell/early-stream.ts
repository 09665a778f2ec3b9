import { chooseCampaign } from '../campaigns/campaign-decision';
import { RichMediaMap } from '../campaigns/rich-media-map';
import { isRecord } from '../net/json-record';

/**
 * Whether start-up answers may still be used at `now`: the broker stamps them with the moment it
 * made them (`madeAt`, milliseconds since the epoch) and how long they hold (`holdsFor`, in
 * milliseconds), and a page kept for later (by the service worker, a restored tab) must not start
 * the stream on a map that may have gained a campaign since. A stamp further ahead of this
 * device's clock than they hold says that the clock cannot tell: not used either.
 */
export function answersAreFresh(answers: Record<string, unknown>, now: Date): boolean {
  const madeAt = answers['madeAt'];
  const holdsFor = answers['holdsFor'];
  if (typeof madeAt !== 'number' || typeof holdsFor !== 'number') return false;
  if (!Number.isFinite(madeAt) || !Number.isFinite(holdsFor) || holdsFor <= 0) return false;
  const age = now.getTime() - madeAt;
  return age <= holdsFor && age >= -holdsFor;
}

/**
 * The stream address that start-up may begin before the broker answers, taken from the broker's
 * start-up answers (in the configuration it serves, or in its page): only for the station being
 * started (`appKey`), only while they are fresh, and only when their campaign map decides, on
 * this device's clock at `now`, that no campaign is due. Null whenever that cannot be told (no
 * answers, another station's, stale ones, a map without its list, an address that is not a text)
 * or a campaign is due: start-up then waits for the broker, as without them, so that a due
 * campaign opens before any sound of the stream.
 */
export function earlyStreamAddress(answers: unknown, appKey: string, now: Date): string | null {
  if (!isRecord(answers) || answers['appKey'] !== appKey || !appKey) return null;
  if (!answersAreFresh(answers, now)) return null;
  const address = answers['streamAddress'];
  const map = answers['mediaMap'];
  if (!isRecord(address) || typeof address['url'] !== 'string' || !address['url']) return null;
  if (!isRecord(map) || !Array.isArray(map['medias'])) return null;
  return chooseCampaign(map as RichMediaMap, now) ? null : address['url'];
}

/** Whether `address` is an HLS stream, which a browser may need hls.js (in the app's script) to play. */
export function isHlsAddress(address: string): boolean {
  return address.includes('.m3u8');
}

/**
 * The stream address that the page's own start (src/page-start.ts) may begin: `earlyStreamAddress`
 * of `answers` for `appKey` at `now`, except an HLS stream, which waits for the app's script.
 */
export function pageStreamAddress(answers: unknown, appKey: string, now: Date): string | null {
  const address = earlyStreamAddress(answers, appKey, now);
  return address === null || isHlsAddress(address) ? null : address;
}

/**
 * The start-up answers that the broker wrote into the page (a JSON data element, `text` its
 * content), or undefined when it wrote none or they cannot be read.
 */
export function embeddedAnswers(text: string | null | undefined): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const answers: unknown = JSON.parse(text);
    return isRecord(answers) ? answers : undefined;
  } catch {
    return undefined;
  }
}
