/*
 * Stands in for the hardware back button in tests, with presses and exits driven and counted in
 * memory.
 */
import { BackButton } from './back-button';

/** Keeps the registrations; `press` runs the action Ionic would pick. */
export class FakeBackButton extends BackButton {
  private registrations: { priority: number; action: () => void }[] = [];
  exits = 0;

  subscribe(priority: number, action: () => void): () => void {
    const registration = { priority, action };
    this.registrations.push(registration);
    // Compares by identity, so removing one registration leaves another with the same priority and
    // action in place.
    return () => (this.registrations = this.registrations.filter((r) => r !== registration));
  }

  priorities(): number[] {
    return this.registrations.map((r) => r.priority);
  }

  press(): void {
    let chosen: { priority: number; action: () => void } | undefined;
    // `>=` lets the later of equals win: with priorities 10, 20, 20 the third is chosen.
    for (const r of this.registrations) if (!chosen || r.priority >= chosen.priority) chosen = r;
    chosen?.action();
  }

  exitApp(): void {
    this.exits++;
  }
}
