/*
 * Turns a stored station into the two answers the app reads, naming each field, so a column added
 * to the station row stays out of them until it is listed here.
 */
import type { RadioData, StreamAddress } from '@velmar/contract';
import type { Station } from './station-service.js';

/** The `StreamAddress` answer: where the live stream is. */
export function streamAddressRecord(s: Station): StreamAddress {
  return { id: s.id, url: s.stream_url, name: s.name };
}

/** The `RadioData` answer: the station's full description as the app reads it. */
export function radioRecord(s: Station): RadioData {
  // `stream_url`, `icon_url`, `time_zone` and the timestamps are not part of this answer. Networks
  // are reduced to name and link and keep the order in which they were loaded.
  return {
    id: s.id,
    key: s.key,
    name: s.name,
    xml_link: s.xml_link,
    xml_main_tag: s.xml_main_tag,
    xml_title_tag: s.xml_title_tag,
    xml_artist_tag: s.xml_artist_tag,
    xml_cover_tag: s.xml_cover_tag,
    xml_next_main_tag: s.xml_next_main_tag,
    xml_next_title_tag: s.xml_next_title_tag,
    xml_next_artist_tag: s.xml_next_artist_tag,
    social_networks: s.social_networks.map((n) => ({ name: n.name, link: n.link })),
    phone_number: s.phone_number,
    email: s.email,
    admob_banner_android: s.admob_banner_android,
    admob_banner_ios: s.admob_banner_ios,
    admob_interstitial_android: s.admob_interstitial_android,
    admob_interstitial_ios: s.admob_interstitial_ios,
    description: s.description,
  };
}
