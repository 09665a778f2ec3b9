import { Geolocation, Position } from './geolocation';

/** A position facility that a test drives: one answer for the reading, updates for the watches. */
export class FakeGeolocation extends Geolocation {
  current: Position | Error = { latitude: -22.9068, longitude: -43.1729 };
  readings = 0;
  private watches: { update: (position: Position | null) => void; stopped: boolean }[] = [];

  getCurrentPosition(): Promise<Position> {
    this.readings++;
    const answer = this.current;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  watchPosition(update: (position: Position | null) => void): () => void {
    const watch = { update, stopped: false };
    this.watches.push(watch);
    return () => (watch.stopped = true);
  }

  /** Watches still running. */
  get activeWatches(): number {
    return this.watches.filter((w) => !w.stopped).length;
  }

  /** Every running watch reports `position`. */
  move(position: Position | null): void {
    for (const watch of this.watches) if (!watch.stopped) watch.update(position);
  }
}
