/** A stored copy of a server document, kept in native storage under the MD5 digest of its address. */
export interface CacheRecord {
  /** When the copy was written: 12 digits YYYYMMDDhhmm, local time. */
  date: string;
  /** The parsed JSON document. */
  obj: unknown;
}
