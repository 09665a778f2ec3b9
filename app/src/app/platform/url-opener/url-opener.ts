/** Opens an address outside the app, with the system: its browser, or the app registered for the address. */
export abstract class UrlOpener {
  /** Hands `address` to the system; the app stays where it was. Rejects when the system refuses it. */
  abstract open(address: string): Promise<void>;
}
