/** A position fix. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** The listener (or the system's settings) refused the app the position. */
export class PositionRefused extends Error {
  override name = 'PositionRefused';
  constructor() {
    super('permission to read the position was refused');
  }
}

/** The device's position. Failures caused by a refused permission are `PositionRefused`. */
export abstract class Geolocation {
  /** One reading; the platform asks the listener for permission on first use. */
  abstract getCurrentPosition(): Promise<Position>;
  /**
   * Reports every new position (null when an update carries none) and failures, until the
   * returned function is called.
   */
  abstract watchPosition(update: (position: Position | null) => void, failed: (error: unknown) => void): () => void;
}
