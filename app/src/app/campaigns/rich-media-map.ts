/** One campaign of the broker's campaign map. */
export interface RichMediaEntry {
  id: number | string;
  /** Absolute address of the campaign page. */
  src_view: string;
  /** Local date and time; its digits, once "-", ":" and blanks are removed, read YYYYMMDDhhmmss. */
  start_time?: string | null;
  end_time?: string | null;
  sunday?: unknown;
  monday?: unknown;
  tuesday?: unknown;
  wednesday?: unknown;
  thursday?: unknown;
  friday?: unknown;
  saturday?: unknown;
}

/** The broker's answer to "GET_MEDIA_MAP". */
export interface RichMediaMap {
  medias?: RichMediaEntry[] | null;
}
