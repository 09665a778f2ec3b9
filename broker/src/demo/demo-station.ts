/** Display name of the demo station, as its pictures, pages and documents show it. */
export const DEMO_STATION_NAME = 'VELMAR 925';
