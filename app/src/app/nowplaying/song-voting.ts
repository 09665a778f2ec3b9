import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../config/config-service';
import { Device } from '../platform/device/device';
import { LikedSongsService } from './liked-songs-service';
import { MusicVoteService } from './music-vote-service';
import { buildVoteForm, VoteValue } from './vote-form';
import { votedSongKey } from './voted-song';

/** The alert a failed vote shows: the song was not counted and may be voted on again. */
export const VOTE_FAILED_MESSAGE = 'Não foi possível computar o seu voto. Tente novamente.';

/** A title the station's document gives when it names the station instead of a song: no votes for it. */
export const STATION_TITLE = 'RADIO VELMAR';

/** What a screen that votes lends the flow: its loading indicator and its alerts. */
export interface VotingScreen {
  showLoading(message?: string): void;
  hideLoading(): void;
  showSimpleAlert(title: string, message: string, buttons: string[]): Promise<void>;
}

/** A song as a vote names it: the cover goes as the form's `album`. */
export interface VotedSong {
  title: string;
  artist: string;
  cover: string;
}

/** How a press ended: no song to vote on, a second vote refused, a vote counted, or a failed exchange. */
export type VoteOutcome = 'no-song' | 'busy' | 'already-voted' | 'counted' | 'failed';

/**
 * The one vote flow of every screen that offers like and dislike (home, the songs played, the
 * liked songs): once per song in a row (the device remembers the last song voted on), one vote
 * at a time, "Votando..." while it is sent, "Sucesso" or a failure alert after. A counted like
 * adds the song to the listener's liked songs and a counted dislike takes it off.
 */
@Injectable({ providedIn: 'root' })
export class SongVoting {
  private readonly config = inject(ConfigService);
  private readonly device = inject(Device);
  private readonly musicVoteService = inject(MusicVoteService);
  private readonly likedSongs = inject(LikedSongsService);
  private voting = false;

  async vote(song: VotedSong, vote: VoteValue, screen: VotingScreen): Promise<VoteOutcome> {
    if (song.title === '' || song.artist === '') return 'no-song';
    if (this.voting) return 'busy';
    // The song as it is at the press: the screen may move on while the vote is out.
    const sent = { title: song.title, artist: song.artist, cover: song.cover };
    const form = buildVoteForm(
      { ...sent, nextTitle: '', nextArtist: '' },
      vote,
      this.config.getAppKey(),
      this.device.uuid,
    );
    const key = votedSongKey(sent);
    if (this.musicVoteService.isVoted(key)) {
      void screen.showSimpleAlert('Atenção', 'Você já votou nessa música', ['OK']);
      return 'already-voted';
    }
    this.voting = true;
    screen.showLoading('Votando...');
    try {
      await this.musicVoteService.sendVote(form);
    } catch (failure) {
      this.voting = false;
      screen.hideLoading();
      console.log('Erro ao votar: ' + String(failure));
      void screen.showSimpleAlert('Atenção', VOTE_FAILED_MESSAGE, ['OK']);
      return 'failed';
    }
    this.voting = false;
    screen.hideLoading();
    this.musicVoteService.setMusicVoted(key);
    if (vote === '2') this.likedSongs.like(sent);
    else this.likedSongs.unlike(sent);
    void screen.showSimpleAlert('Sucesso', 'Voto computado com sucesso', ['OK']);
    return 'counted';
  }
}
