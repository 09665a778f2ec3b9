import { inject } from '@angular/core';
import { LikedSongsService } from '../nowplaying/liked-songs-service';
import { RowSong } from '../nowplaying/song-row';
import { SongVoting, STATION_TITLE } from '../nowplaying/song-voting';
import { VoteValue } from '../nowplaying/vote-form';
import { BasePage } from '../ui/base-page';
import { AppNavigation } from '../ui/app-navigation';

/** What the lists of songs share: each row's like, dislike and "Pedir", with home's vote rules. */
export abstract class SongListPage extends BasePage {
  protected readonly likedSongs = inject(LikedSongsService);
  private readonly songVoting = inject(SongVoting);
  private readonly navigation = inject(AppNavigation);
  protected readonly like: VoteValue = '2';
  protected readonly dislike: VoteValue = '1';

  /** Whether a row offers its actions: not for the station's own name in place of a song. */
  protected actionsFor(song: RowSong): boolean {
    return song.title !== STATION_TITLE && song.title !== '' && song.artist !== '';
  }

  protected isLiked(song: RowSong): boolean {
    return this.likedSongs.songs().some((s) => s.title === song.title && s.artist === song.artist);
  }

  /** Like ("2") or dislike ("1") of the row's song. */
  protected vote(song: RowSong, vote: VoteValue): void {
    void this.songVoting.vote(song, vote, this);
  }

  /** "Pedir": the song request screen, searching for this song. */
  protected async request(song: RowSong): Promise<void> {
    const { RequestSongPage } = await import('../requests/request-song-page');
    await this.navigation.push(RequestSongPage, { song: { title: song.title, artist: song.artist } });
  }
}
