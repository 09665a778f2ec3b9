/** Addresses, below the public base, of the demo station's content. */
export const demoPaths = {
  mp3: '/demo/stream.mp3',
  hls: '/demo/hls/live.m3u8',
  stationIcon: '/demo/img/station-icon.svg',
  programPicture(n: number): string {
    return `/demo/img/program-${n}.svg`;
  },
  /** The campaign pages, on the demo's content origin. */
  campaignPage: '/demo/campaigns/welcome.html',
  campaignMore: '/demo/campaigns/more.html',
  cover(n: number): string {
    return `/demo/covers/${n}.svg`;
  },
  nowPlaying: '/demo/nowplaying.xml',
  jingle: '/demo/clips/jingle.mp3',
  lastfm: '/demo/lastfm/2.0/',
  maker: '/demo/maker/',
} as const;
