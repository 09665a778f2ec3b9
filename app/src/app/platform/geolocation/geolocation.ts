/** A position fix. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** The device's position. */
export abstract class Geolocation {
  /** One reading; the platform asks the listener for permission on first use. */
  abstract getCurrentPosition(): Promise<Position>;
  /**
   * Reports every new position (null when an update carries none) and failures, until the
   * returned function is called.
   */
  abstract watchPosition(update: (position: Position | null) => void, failed: (error: unknown) => void): () => void;
}
