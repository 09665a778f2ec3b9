import type { Type } from '@angular/core';

/** One entry of the side menu. */
export interface MenuEntry {
  /** The shown text, also the entry's identity. */
  name: string;
  /** Loads the screen the entry opens (screens other than home load when first opened). */
  component: () => Promise<Type<unknown>>;
  /** Parameters handed to the opened screen. */
  params?: Record<string, unknown>;
  /** Name of an icon of the app's icon set. */
  icon: string;
  /** Whether the entry is listed. */
  show: boolean;
}
