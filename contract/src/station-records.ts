import { type Static, Type } from '@sinclair/typebox';

/** The broker's stream-address answer ("GET_STREAM_ADDRESS_JSON"). */
export const StreamAddress = Type.Object({
  /** The station's id at the broker, sent as `radioId` in the campaign query. */
  id: Type.Integer(),
  /** Address of the live audio stream; one that contains ".m3u8" is an HLS stream. */
  url: Type.String(),
  name: Type.String(),
});
export type StreamAddress = Static<typeof StreamAddress>;

/** One social-network profile of the station. */
export const SocialNetwork = Type.Object({
  /** Matched without regard to letter case against "instagram", "facebook", "twitter", "whatsapp". */
  name: Type.String(),
  /** Profile address; for WhatsApp a telephone number. */
  link: Type.String(),
});
export type SocialNetwork = Static<typeof SocialNetwork>;

/** The station's full record ("GET_RADIO_JSON"). */
export const RadioData = Type.Object({
  id: Type.Integer(),
  key: Type.String(),
  name: Type.String(),
  /** Address of the now-playing document; empty when the station has none. */
  xml_link: Type.String(),
  xml_main_tag: Type.String(),
  xml_title_tag: Type.String(),
  xml_artist_tag: Type.String(),
  xml_cover_tag: Type.String(),
  /** Empty when the document names no next song. */
  xml_next_main_tag: Type.String(),
  xml_next_title_tag: Type.String(),
  xml_next_artist_tag: Type.String(),
  social_networks: Type.Array(SocialNetwork),
  phone_number: Type.String(),
  email: Type.String(),
  /** Advertising unit ids; a value that begins with "#" means none. */
  admob_banner_android: Type.String(),
  admob_banner_ios: Type.String(),
  admob_interstitial_android: Type.String(),
  admob_interstitial_ios: Type.String(),
  description: Type.String(),
});
export type RadioData = Static<typeof RadioData>;
