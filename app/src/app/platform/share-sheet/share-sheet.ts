/** What to share; every member may be left out. */
export interface ShareContent {
  message?: string;
  /** The subject, where the receiving app has one (an e-mail's subject). */
  subject?: string;
  /** An address to share. */
  url?: string;
}

/**
 * How a share ended: "shared" the sheet was shown (the listener may still have picked nothing),
 * "copied" the address was copied for pasting instead, "dismissed" the listener closed the sheet.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The platform's share sheet: the list of apps that can receive a text or an address. */
export abstract class ShareSheet {
  /** Opens the sheet with `content` and no file. Rejects when the platform can neither share nor copy. */
  abstract share(content: ShareContent): Promise<ShareOutcome>;
}
