/** Text colours of the status bar. "blackOpaque": light text on an opaque dark bar. */
export type StatusBarStyle = 'default' | 'blackOpaque';

/** The phone's status bar. A browser has none: its adapter only tints the page's theme colour. */
export abstract class StatusBar {
  abstract setStyle(style: StatusBarStyle): void;
  /** Whether the app's content is drawn under the status bar. */
  abstract overlaysWebView(overlays: boolean): void;
  /** Background colour as "#rrggbb" (Android). */
  abstract setBackgroundColor(color: string): void;
}
