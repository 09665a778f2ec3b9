import { RICH_MEDIA_ID_PLACEHOLDER } from '../campaigns/campaign-decision';

/** The values the campaign query carries; position and carrier are the text "null" until known. */
export interface CampaignQueryValues {
  appKey: string;
  radioId: string | number;
  uuid: string;
  device: string;
  latitude: string | number;
  longitude: string | number;
  carrier: string;
}

/**
 * The campaign query: sixteen parameters joined by "&", in a fixed order, with no leading "?"
 * and the values unencoded. `richMediaId` holds the placeholder that the chosen campaign's id
 * replaces.
 */
export function buildCampaignQuery(values: CampaignQueryValues): string {
  const parameters: [string, string | number][] = [
    ['appKey', values.appKey],
    ['radioId', values.radioId],
    ['richMediaId', RICH_MEDIA_ID_PLACEHOLDER],
    ['uuid', values.uuid],
    ['device', values.device],
    ['latitude', values.latitude],
    ['longitude', values.longitude],
    ['street', ''],
    ['zipcode', ''],
    ['city', ''],
    ['state', ''],
    ['country', ''],
    ['genre', ''],
    ['age', ''],
    ['carrier', values.carrier],
    ['connection', ''],
  ];
  return parameters.map(([name, value]) => `${name}=${value}`).join('&');
}

/** Minutes east of UTC in decimal: -180 at UTC−3, 0 at UTC, 60 at UTC+1. */
export function timeZoneOffset(now: Date): string {
  const minutes = -now.getTimezoneOffset();
  return String(minutes === 0 ? 0 : minutes);
}
