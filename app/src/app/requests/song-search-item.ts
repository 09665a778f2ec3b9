import type { Loose, SongSearchItem as SearchedSong } from '@velmar/contract';

/** One song of the broker's search answer, read tolerantly; a request passes its fields on unchanged. */
export type SongSearchItem = Loose<SearchedSong>;
