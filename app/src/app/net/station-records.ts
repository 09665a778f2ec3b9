/** The broker's stream-address answer ("GET_STREAM_ADDRESS_JSON"). */
export interface StreamAddress {
  /** Address of the live audio stream; one that contains ".m3u8" is an HLS stream. */
  url: string;
  /** The station's id at the broker, sent as `radioId` in the campaign query. */
  id: number | string;
}

/** One social-network profile of the station. */
export interface SocialNetwork {
  /** Matched without regard to letter case against "instagram", "facebook", "twitter", "whatsapp". */
  name: string;
  /** Profile address; for WhatsApp a telephone number. */
  link: string;
}

/** The station's full record ("GET_RADIO_JSON"). Fields that nothing reads may be present too. */
export interface RadioData {
  id: number | string;
  key: string;
  name: string;
  /** Address of the now-playing document; empty when the station has none. */
  xml_link: string;
  xml_main_tag: string;
  xml_title_tag: string;
  xml_artist_tag: string;
  xml_cover_tag: string;
  /** Empty when the document names no next song. */
  xml_next_main_tag: string;
  xml_next_title_tag: string;
  xml_next_artist_tag: string;
  social_networks: SocialNetwork[];
  phone_number: string;
  email: string;
  /** Advertising unit ids; a value that begins with "#" means none. */
  admob_banner_android: string;
  admob_banner_ios: string;
  admob_interstitial_android: string;
  admob_interstitial_ios: string;
  [field: string]: unknown;
}
