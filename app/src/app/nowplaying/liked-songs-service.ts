import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { catchError, firstValueFrom, map, throwError, timeout } from 'rxjs';
import type { LikedSong, LikesChange } from '@velmar/contract';
import { LoginService } from '../account/login-service';
import { EventBus } from '../bus/event-bus';
import { ConfigService } from '../config/config-service';
import { exchangeErrorText } from '../net/form-exchange';
import { isRecord } from '../net/json-record';
import { LocalStorage } from '../platform/local-storage/local-storage';

/** Local storage key of the songs this listener liked, newest first. */
export const KEY_LIKED_SONGS = 'liked-songs';
/** Local storage key of the changes not yet kept with the listener's account. */
export const KEY_UNSENT_LIKES = 'liked-songs-unsent';
/** The most songs kept on the device (and sent in one exchange). */
export const LIKED_SONGS_KEPT = 200;
/** Time allowed to one exchange with the account. */
export const LIKES_TIMEOUT_MS = 10000;

/** A song as the like rules name it. */
export type SongName = Pick<LikedSong, 'title' | 'artist'>;

type Unsent = Pick<LikesChange, 'liked' | 'unliked'>;

const sameSong = (a: SongName, b: SongName) => a.title === b.title && a.artist === b.artist;
const without = <T extends SongName>(list: readonly T[], song: SongName) => list.filter((s) => !sameSong(s, song));

const isLikedSong = (value: unknown): value is LikedSong =>
  isRecord(value) &&
  typeof value['title'] === 'string' &&
  typeof value['artist'] === 'string' &&
  typeof value['cover'] === 'string' &&
  typeof value['liked_at'] === 'string';

const isSongName = (value: unknown): value is SongName =>
  isRecord(value) && typeof value['title'] === 'string' && typeof value['artist'] === 'string';

/** The stored JSON under `key`, or `fallback` when there is none or it cannot be read. */
function readJson<T>(text: string | null, check: (value: unknown) => T | undefined, fallback: T): T {
  if (text === null) return fallback;
  try {
    return check(JSON.parse(text)) ?? fallback;
  } catch {
    return fallback;
  }
}

/**
 * The songs this listener liked: kept on the device (local storage, so they survive restarts and
 * need no account) and, while a listener is logged in, with the account at the broker
 * ("LISTENER_LIKES"). Changes made while logged out or offline wait under "liked-songs-unsent"
 * and go with the next exchange (at start, at a login, at the next like); the account's list, as
 * the broker answers it, then becomes the device's, so a second phone's likes show here too.
 */
@Injectable({ providedIn: 'root' })
export class LikedSongsService {
  private readonly storage = inject(LocalStorage);
  private readonly http = inject(HttpClient);
  private readonly config = inject(ConfigService);
  private readonly loginService = inject(LoginService);
  private readonly list = signal<LikedSong[]>(this.readSongs());
  /** The liked songs, newest first. */
  readonly songs = this.list.asReadonly();
  private syncing: Promise<void> | undefined;
  private syncAgain = false;

  constructor() {
    inject(EventBus).subscribe('user:userLoggedIn', () => void this.sync());
  }

  isLiked(song: SongName): boolean {
    return this.list().some((s) => sameSong(s, song));
  }

  /** Adds `song` at the top (a song already liked keeps its place and date) and tells the account. */
  like(song: SongName & { cover: string }, at = new Date()): void {
    if (this.isLiked(song)) return;
    const liked: LikedSong = { title: song.title, artist: song.artist, cover: song.cover, liked_at: at.toISOString() };
    this.setSongs([liked, ...this.list()]);
    const unsent = this.readUnsent();
    this.setUnsent({ liked: [liked, ...without(unsent.liked, song)], unliked: without(unsent.unliked, song) });
    void this.sync();
  }

  /** Takes `song` off the list (a dislike of a liked song) and tells the account. */
  unlike(song: SongName): void {
    if (!this.isLiked(song)) return;
    this.setSongs(without(this.list(), song));
    const unsent = this.readUnsent();
    this.setUnsent({
      liked: without(unsent.liked, song),
      unliked: [{ title: song.title, artist: song.artist }, ...without(unsent.unliked, song)],
    });
    void this.sync();
  }

  /**
   * Sends the waiting changes to the logged-in listener's account and takes the account's list.
   * Does nothing when nobody is logged in; a failed or refused exchange keeps the changes waiting.
   * Never fails.
   */
  sync(): Promise<void> {
    const account = this.account();
    if (!account) return Promise.resolve();
    if (this.syncing) {
      this.syncAgain = true;
      return this.syncing;
    }
    this.syncing = this.exchange(account).finally(() => {
      this.syncing = undefined;
      if (this.syncAgain) {
        this.syncAgain = false;
        void this.sync();
      }
    });
    return this.syncing;
  }

  /** The logged-in listener's id and session header, or null when nobody is logged in with a session. */
  private account(): { listenerId: string; authorization: { Authorization: string } } | null {
    const user = this.loginService.loggedUser();
    const authorization = this.loginService.authorizationHeader();
    const id = user?.id;
    if (!authorization || (typeof id !== 'number' && typeof id !== 'string') || String(id) === '') return null;
    return { listenerId: String(id), authorization };
  }

  private async exchange({
    listenerId,
    authorization,
  }: NonNullable<ReturnType<LikedSongsService['account']>>): Promise<void> {
    const sent = this.readUnsent();
    const body: LikesChange = {
      app_key: this.config.getAppKey(),
      listener_id: listenerId,
      liked: sent.liked,
      unliked: sent.unliked,
    };
    let answer: unknown;
    try {
      answer = await firstValueFrom(
        this.http
          .post(this.config.getCommandAddress('LISTENER_LIKES'), body, {
            responseType: 'text',
            headers: new HttpHeaders(authorization),
          })
          .pipe(
            timeout(LIKES_TIMEOUT_MS),
            catchError((failure: unknown) => throwError(() => exchangeErrorText(failure))),
            map((text) => JSON.parse(text) as unknown),
          ),
      );
    } catch (failure) {
      console.log('Curtidas não sincronizadas: ' + String(failure));
      return;
    }
    if (!isRecord(answer) || answer['code'] !== '200' || !Array.isArray(answer['data'])) {
      console.log('Curtidas recusadas pela conta: ' + String(isRecord(answer) ? answer['message'] : answer));
      return;
    }
    // What changed while the exchange ran is still waiting; what was sent is with the account now.
    const now = this.readUnsent();
    const waiting: Unsent = {
      liked: now.liked.filter((s) => !sent.liked.some((t) => sameSong(s, t) && s.liked_at === t.liked_at)),
      unliked: now.unliked.filter((s) => !sent.unliked.some((t) => sameSong(s, t))),
    };
    this.setUnsent(waiting);
    let account = answer['data'].filter(isLikedSong);
    for (const song of waiting.unliked) account = without(account, song);
    for (const song of waiting.liked) account = [song, ...without(account, song)];
    this.setSongs(account);
  }

  private readSongs(): LikedSong[] {
    return readJson(
      this.storage.getItem(KEY_LIKED_SONGS),
      (value) => (Array.isArray(value) ? value.filter(isLikedSong) : undefined),
      [],
    );
  }

  private setSongs(songs: LikedSong[]): void {
    const kept = songs.slice(0, LIKED_SONGS_KEPT);
    this.list.set(kept);
    this.storage.setItem(KEY_LIKED_SONGS, JSON.stringify(kept));
  }

  private readUnsent(): Unsent {
    return readJson<Unsent>(
      this.storage.getItem(KEY_UNSENT_LIKES),
      (value) =>
        isRecord(value) && Array.isArray(value['liked']) && Array.isArray(value['unliked'])
          ? { liked: value['liked'].filter(isLikedSong), unliked: value['unliked'].filter(isSongName) }
          : undefined,
      { liked: [], unliked: [] },
    );
  }

  private setUnsent(unsent: Unsent): void {
    const kept = { liked: unsent.liked.slice(0, LIKED_SONGS_KEPT), unliked: unsent.unliked.slice(0, LIKED_SONGS_KEPT) };
    this.storage.setItem(KEY_UNSENT_LIKES, JSON.stringify(kept));
  }
}
