import type { RadioData as RadioRecord, SocialNetwork, StreamAddress as StreamRecord } from '@velmar/contract';

export type { SocialNetwork };

/**
 * The broker's stream-address answer ("GET_STREAM_ADDRESS_JSON") as the app keeps it: a record saved
 * by an earlier version may hold the id as a text.
 */
export type StreamAddress = Omit<StreamRecord, 'id' | 'name'> & { id: number | string; name?: string };

/**
 * The station's full record ("GET_RADIO_JSON") as the app keeps it: a saved record may hold the id as
 * a text, and fields that nothing reads may be present too.
 */
export type RadioData = Omit<RadioRecord, 'id' | 'description'> & {
  id: number | string;
  description?: string;
  [field: string]: unknown;
};
