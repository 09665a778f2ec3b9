import { chooseCampaign } from '../campaigns/campaign-decision';
import { RichMediaMap } from '../campaigns/rich-media-map';
import { isRecord } from '../net/json-record';

/**
 * The stream address that start-up may begin before the broker answers, taken from the start-up
 * answers that came with the configuration: only for the station being started (`appKey`), and
 * only when their campaign map decides, on this device's clock at `now`, that no campaign is due.
 * Null whenever that cannot be told (no answers, another station's, a map without its list, an
 * address that is not a text) or a campaign is due: start-up then waits for the broker, as
 * without them, so that a due campaign opens before any sound of the stream.
 */
export function earlyStreamAddress(answers: unknown, appKey: string, now: Date): string | null {
  if (!isRecord(answers) || answers['appKey'] !== appKey || !appKey) return null;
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
 * The stream address that the page's own start (src/page-start.ts) may begin, from the parsed
 * configuration file: `earlyStreamAddress` for its default station, at `now`, except an HLS stream,
 * which waits for the app's script. Null when the file holds no such answers.
 */
export function pageStreamAddress(config: unknown, now: Date): string | null {
  if (!isRecord(config) || typeof config['defaultKey'] !== 'string') return null;
  const address = earlyStreamAddress(config['startupAnswers'], config['defaultKey'], now);
  return address === null || isHlsAddress(address) ? null : address;
}
