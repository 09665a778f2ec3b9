import type { ColumnType, Generated, Kysely } from 'kysely';

/**
 * A point in time. PostgreSQL stores `timestamptz` and hands back a Date; SQLite stores the ISO text.
 * Writes always pass ISO text (UTC), which both accept and which sorts as time in SQLite.
 */
export type Timestamp = ColumnType<Date | string, string, string>;

/** 0 or 1: booleans are stored as integers in both dialects. */
export type Flag = number;

export interface StationTable {
  /** The station's id at the broker, chosen by the operator (e.g. 790). */
  id: number;
  /** App key: 32 lower-case hexadecimal digits. */
  key: string;
  name: string;
  stream_url: string;
  xml_link: string;
  xml_main_tag: string;
  xml_title_tag: string;
  xml_artist_tag: string;
  xml_cover_tag: string;
  xml_next_main_tag: string;
  xml_next_title_tag: string;
  xml_next_artist_tag: string;
  phone_number: string;
  email: string;
  admob_banner_android: string;
  admob_banner_ios: string;
  admob_interstitial_android: string;
  admob_interstitial_ios: string;
  /** Address of the station icon; empty: the broker draws one. */
  icon_url: string;
  description: string;
  /** IANA time zone in which the station's listeners give local dates (top 10 period). */
  time_zone: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface StationSocialNetworkTable {
  station_id: number;
  position: number;
  name: string;
  link: string;
}

export interface CampaignTable {
  id: Generated<number>;
  station_id: number;
  /** Operator's own name for the campaign, unique per station when given; a re-add with it updates. */
  slug: string | null;
  name: string;
  src_view: string;
  /** Local date and time "YYYY-MM-DD hh:mm:ss". */
  start_time: string;
  end_time: string;
  sunday: Flag;
  monday: Flag;
  tuesday: Flag;
  wednesday: Flag;
  thursday: Flag;
  friday: Flag;
  saturday: Flag;
  active: Flag;
  /** Order in the media map (the app's tie-break). */
  position: number;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface ListenerTable {
  id: Generated<number>;
  uuid: string;
  /** Lower-cased and trimmed: accounts are unique by e-mail. */
  email: string;
  first_name: string;
  last_name: string;
  name: string;
  mobile_phone: string;
  gender: string;
  age_range_min: number | null;
  /** Argon2id (PHC string, own salt) of the MD5 hex digest that the app sends. */
  password_hash: string;
  created_at: Timestamp;
}

/** A one-time password-reset link; the token itself is never stored. */
export interface PasswordResetTable {
  /** SHA-256 of the token, hexadecimal. */
  token_hash: string;
  listener_id: number;
  created_at: Timestamp;
  expires_at: Timestamp;
  used_at: Timestamp | null;
}

export interface VoteTable {
  id: Generated<number>;
  station_id: number;
  device_uuid: string;
  /** Set only when the vote came with a valid session token of this listener. */
  listener_id: number | null;
  /** 2 like, 1 dislike. */
  vote: number;
  title: string;
  artist: string;
  album: string;
  acrid: string;
  created_at: Timestamp;
}

export interface SongTable {
  id: Generated<number>;
  title: string;
  artist: string;
  album: string;
  album_image: string;
  spotify_id: string;
  duration_ms: number | null;
  isrc: string;
  preview_url: string;
  uri: string;
  date: string;
  title_folded: string;
  artist_folded: string;
  album_folded: string;
  /** Title, artist and album folded (no accents, lower case), for PostgreSQL's search. */
  search_folded: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface StationSongTable {
  station_id: number;
  song_id: number;
}

export interface SongRequestTable {
  id: Generated<number>;
  station_id: number;
  listener_id: number;
  /** The catalogue song when the request names one exactly. */
  song_id: number | null;
  title: string;
  artist: string;
  album: string;
  album_image: string;
  spotify_id: string;
  duration_ms: string;
  isrc: string;
  preview_url: string;
  uri: string;
  date: string;
  created_at: Timestamp;
}

export interface PushSubscriptionTable {
  id: Generated<number>;
  station_id: number;
  device_uuid: string;
  token: string;
  device_kind: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface PingTable {
  id: Generated<number>;
  station_id: number;
  device_uuid: string;
  device_kind: string;
  latitude: number | null;
  longitude: number | null;
  street: string | null;
  zipcode: string | null;
  city: string | null;
  state: string | null;
  country: string | null;
  genre: string | null;
  age: number | null;
  carrier: string | null;
  connection: string | null;
  created_at: Timestamp;
}

export interface PushReceiptTable {
  id: Generated<number>;
  station_id: number;
  device_uuid: string;
  platform: string;
  message_id: string;
  created_at: Timestamp;
}

/** A message the operator sent to every push subscription of a station. */
export interface PushMessageTable {
  id: Generated<number>;
  station_id: number;
  title: string;
  message: string;
  /** Subscriptions the push service accepted the message for. */
  sent: number;
  /** Subscriptions it refused (unregistered ones included). */
  failed: number;
  /** Subscriptions removed because the service reported them unregistered. */
  removed: number;
  created_at: Timestamp;
  /** Set when every subscription has been tried. */
  finished_at: Timestamp | null;
  /** "sending", "done" or "interrupted" (a "sending" one whose heartbeat stopped was interrupted too). */
  status: Generated<PushMessageStatus>;
  /** Renewed by the process sending it, while it sends. */
  heartbeat_at: Timestamp | null;
}

export type PushMessageStatus = 'sending' | 'done' | 'interrupted';

/** One device's copy of a sent message; `seen_at` is set by the first read receipt. */
export interface PushDeliveryTable {
  message_id: number;
  device_uuid: string;
  seen_at: Timestamp | null;
  /** "sent" (the service accepted it) or "failed" (it did not, after its retries). */
  outcome: Generated<'sent' | 'failed'>;
  /** Why it failed: an HTTP status, a time limit, a connection error; never a token. */
  reason: string | null;
}

/** One song a station played: a change of title or artist in its now-playing document. */
export interface SongPlayTable {
  id: Generated<number>;
  station_id: number;
  title: string;
  artist: string;
  /** The document's cover address, or "" when it gives none. */
  cover: string;
  /** Distinct devices that pinged in the two minutes before the song started. */
  listeners: number;
  started_at: Timestamp;
}

/** A song a listener liked on a station, kept with the account (one row per song). */
export interface ListenerLikeTable {
  id: Generated<number>;
  listener_id: number;
  station_id: number;
  title: string;
  artist: string;
  cover: string;
  liked_at: Timestamp;
}

/** A job that one broker process holds until `expires_at` (e.g. "plays:790", following a station's document). */
export interface LeaseTable {
  name: string;
  /** The holding process's own random id. */
  holder: string;
  /** Milliseconds since the epoch; PostgreSQL hands a bigint back as text. */
  expires_at: ColumnType<number | string, number, number>;
}

export interface ProgramTable {
  id: Generated<number>;
  station_id: number;
  position: number;
  nome: string;
  /** "hh:mm:ss". */
  hora_inicio: string;
  hora_termino: string;
  domingo: Flag;
  segunda: Flag;
  terca: Flag;
  quarta: Flag;
  quinta: Flag;
  sexta: Flag;
  sabado: Flag;
  apresentador: string;
  descricao: string;
  picture_url: string;
}

/** A picture an operator uploaded for a program, as the broker re-encoded it. */
export interface ProgramPictureTable {
  program_id: number;
  content_type: string;
  data: Buffer;
  width: number;
  height: number;
  digest: string;
  updated_at: Timestamp;
}

export interface PromotionTable {
  id: Generated<number>;
  station_id: number;
  slug: string | null;
  title: string;
  description: string;
  rules: string;
  image_url: string;
  start_time: string;
  end_time: string;
  active: Flag;
  created_at: Timestamp;
}

export interface PromotionEnrolmentTable {
  id: Generated<number>;
  promotion_id: number;
  listener_id: number;
  created_at: Timestamp;
}

export type OperatorRoleText = 'admin' | 'station';

/** A person who runs stations through the console. */
export interface OperatorTable {
  id: Generated<number>;
  name: string;
  /** Lower-cased and trimmed. */
  email: string;
  /** Argon2id (PHC string) of the SHA-256 hex digest of the password. */
  password_hash: string;
  role: OperatorRoleText;
  created_at: Timestamp;
}

/** The stations a "station" operator may open. */
export interface OperatorStationTable {
  operator_id: number;
  station_id: number;
}

export interface OperatorSessionTable {
  id: Generated<number>;
  operator_id: number;
  /** SHA-256 hex of the session cookie's token: the token itself is never stored. */
  token_hash: string;
  created_at: Timestamp;
  expires_at: Timestamp;
}

/** Who changed what and when. */
export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number | null;
  /** The operator's e-mail, or "linha de comando". */
  actor: string;
  station_id: number | null;
  action: string;
  detail: string;
  created_at: Timestamp;
}

/** A device already counted in a 5-minute step (kept only while the step is recent). */
export interface AudienceStepDeviceTable {
  station_id: number;
  step_at: Timestamp;
  device_uuid: string;
}

/** Distinct devices heard in a 5-minute step: overall ("all") and per platform, carrier or city. */
export interface AudienceStepTable {
  station_id: number;
  dimension: 'all' | 'platform' | 'carrier' | 'city';
  step_at: Timestamp;
  value: string;
  region: string;
  devices: number;
}

/** The first and the last 5-minute step in which a device was heard. */
export interface AudienceDeviceTable {
  station_id: number;
  device_uuid: string;
  first_step_at: Timestamp;
  last_step_at: Timestamp;
}

export interface MetaTable {
  key: string;
  value: string;
}

/** Every table of the broker's database. */
export interface Database {
  stations: StationTable;
  station_social_networks: StationSocialNetworkTable;
  campaigns: CampaignTable;
  listeners: ListenerTable;
  password_resets: PasswordResetTable;
  votes: VoteTable;
  songs: SongTable;
  station_songs: StationSongTable;
  song_requests: SongRequestTable;
  push_subscriptions: PushSubscriptionTable;
  pings: PingTable;
  push_receipts: PushReceiptTable;
  push_messages: PushMessageTable;
  push_deliveries: PushDeliveryTable;
  song_plays: SongPlayTable;
  listener_likes: ListenerLikeTable;
  leases: LeaseTable;
  programs: ProgramTable;
  program_pictures: ProgramPictureTable;
  promotions: PromotionTable;
  promotion_enrolments: PromotionEnrolmentTable;
  operators: OperatorTable;
  operator_stations: OperatorStationTable;
  operator_sessions: OperatorSessionTable;
  audit_log: AuditLogTable;
  audience_step_devices: AudienceStepDeviceTable;
  audience_steps: AudienceStepTable;
  audience_devices: AudienceDeviceTable;
  broker_meta: MetaTable;
}

export type Db = Kysely<Database>;
