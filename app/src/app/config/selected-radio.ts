import type { SocialNetwork } from '../net/station-records';

/** The selected station, stored under "selectedRadio". */
export interface SelectedRadio {
  id: string;
  key: string;
  name: string;
  /** The stream address, added once the broker has answered. */
  url?: string;
  /** Copied in memory from the radio record; never written to storage. */
  social_networks?: SocialNetwork[];
}
