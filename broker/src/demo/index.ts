/**
 * The demo station: everything `npm start` serves under /demo/ so that the app runs against a real-looking
 * station on one machine (the station's records themselves are seeded by seed.ts).
 */
export type { DemoSong } from './content/catalogue.js';
export { demoCatalogue } from './content/catalogue.js';
export type { DemoHooks, DemoOptions } from './demo-plugin.js';
export { demoPlugin } from './demo-plugin.js';
export { demoPaths } from './demo-paths.js';
export { DEMO_STATION_NAME } from './demo-station.js';
export { demoNowPlayingPaths, nowPlayingAt } from './content/now-playing.js';
export type { NowPlayingPaths } from './content/now-playing.js';
