import type { Loose, MediaEntry, MediaMap } from '@velmar/contract';

type WeekdayFlags = Pick<
  MediaEntry,
  'sunday' | 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday'
>;

/** One campaign of the broker's campaign map, as far as the app trusts it (the flags read tolerantly). */
export type RichMediaEntry = Pick<MediaEntry, 'src_view'> & {
  id: MediaEntry['id'] | string;
  /** Local date and time; its digits, once "-", ":" and blanks are removed, read YYYYMMDDhhmmss. */
  start_time?: MediaEntry['start_time'] | null;
  end_time?: MediaEntry['end_time'] | null;
} & Loose<WeekdayFlags>;

/** The broker's answer to "GET_MEDIA_MAP". */
export type RichMediaMap = Omit<Loose<MediaMap>, 'medias'> & { medias?: RichMediaEntry[] | null };
