/*
 * Stands in for background mode in tests: switching it on or off is logged in order and sets the
 * flag behind `enabled`, while the defaults are kept unlogged.
 */
import { BackgroundMode, BackgroundModeDefaults } from './background-mode';

export class FakeBackgroundMode extends BackgroundMode {
  defaults: BackgroundModeDefaults | undefined;
  on = false;
  readonly calls: string[] = [];

  setDefaults(defaults: BackgroundModeDefaults): void {
    this.defaults = defaults;
  }

  enable(): void {
    this.calls.push('enable');
    this.on = true;
  }

  disable(): void {
    this.calls.push('disable');
    this.on = false;
  }

  get enabled(): boolean {
    return this.on;
  }
}
