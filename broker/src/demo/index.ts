/**
 * Demo mode: the demo station and everything around it, so that the app and the console run against
 * a real-looking station on one machine. The broker's core knows two names of it: `demoMode`, the one
 * plugin that `buildApp` registers in demo mode, and `prepareDemoData`, the demo's start in `main.ts`.
 *
 * - `demo-plugin.ts` the demo station's routes under /demo/ and the fault hook over every route;
 * - `audio/` the synthesiser, the MP3 encoder and frames, the rendered loop and jingle;
 * - `stream/` the live MP3 mount (ICY titles, slow listeners cut off), HLS and its MPEG-TS segments;
 * - `content/` the campaign pages' origin, the catalogue, now-playing document, pictures, the maker page;
 * - `control/` the fault and stream switches, the clock switch, the bench yardsticks;
 * - `stand-ins/` FCM, Last.fm and the mailbox, so that nothing leaves the machine;
 * - `seed/` the station, its console operator and history, and a month of song requests.
 */
export type { DemoSong } from './content/catalogue.js';
export { demoCatalogue } from './content/catalogue.js';
export type { DemoHooks, DemoOptions } from './demo-plugin.js';
export { demoPlugin } from './demo-plugin.js';
export { demoMode, type DemoModeOptions } from './demo-mode.js';
export { prepareDemoData } from './prepare-demo-data.js';
export { demoPaths } from './demo-paths.js';
export { DEMO_STATION_NAME } from './demo-station.js';
export { demoNowPlayingPaths, nowPlayingAt } from './content/now-playing.js';
export type { NowPlayingPaths } from './content/now-playing.js';
