/** Addresses, below the public base, of the demo station's content. */
export const demoPaths = {
  mp3: '/demo/stream.mp3',
  hls: '/demo/hls/live.m3u8',
  stationIcon: '/demo/img/station-icon.svg',
  programPicture(n: number): string {
    return `/demo/img/program-${n}.svg`;
  },
  campaignPage: '/demo/campaigns/welcome.html',
  cover(n: number): string {
    return `/demo/covers/${n}.svg`;
  },
  nowPlaying: '/demo/nowplaying.xml',
  jingle: '/demo/clips/jingle.mp3',
  lastfm: '/demo/lastfm/2.0/',
  maker: '/demo/maker/',
} as const;
