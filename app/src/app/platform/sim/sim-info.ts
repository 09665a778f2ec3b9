/** What the SIM facility tells about the card. */
export interface SimCard {
  /** The carrier's name; absent where the platform gives none (iOS, the web app, no card). */
  carrierName?: string;
}

/** Whether the app may read the phone state, and the card when it may. */
export interface SimPermissionAnswer {
  granted: boolean;
  carrierName?: string;
}

/** SIM card information. Android reads the carrier without a permission; iOS and browsers give none. */
export abstract class SimInfo {
  /** Whether read permission is held; with it, the carrier name when there is one. Never prompts. */
  abstract hasReadPermission(): Promise<SimPermissionAnswer>;
  /** Asks for read permission (the platform may prompt the listener); resolves with whether it was granted. */
  abstract requestReadPermission(): Promise<boolean>;
  /** The card's information; fails without permission. */
  abstract getSimInfo(): Promise<SimCard>;
}
