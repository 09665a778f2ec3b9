/**
 * What a campaign page posts to the web app that frames it. A page on an origin other than the
 * app's cannot be watched from outside its frame, so instead of loading a sentinel address (the
 * close or play-audio address, which a phone's in-app browser sees loading) it posts
 * `{ type: CAMPAIGN_PAGE_MESSAGE, url: <that address> }` to its parent window.
 */
export const CAMPAIGN_PAGE_MESSAGE = 'richmedia:loadstart';

/** A page-load start that a framed campaign page reports itself. */
export interface CampaignPageMessage {
  type: typeof CAMPAIGN_PAGE_MESSAGE;
  /** The sentinel address the page would have loaded. */
  url: string;
}

/** Whether `data` (a message event's, anything a page may post) has the form of a campaign page's message. */
export function isCampaignPageMessage(data: unknown): data is CampaignPageMessage {
  if (typeof data !== 'object' || data === null) return false;
  const record = data as Record<string, unknown>;
  return record['type'] === CAMPAIGN_PAGE_MESSAGE && typeof record['url'] === 'string';
}
