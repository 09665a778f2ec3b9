import { HttpClient } from '@angular/common/http';
import { afterNextRender, Component, computed, inject, input, signal } from '@angular/core';
import { ScreenHeader } from '../ui/controls/screen-header';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { SearchbarControl } from '../ui/controls/event-controls';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom, Observable } from 'rxjs';
import { LoginRedirect } from '../account/login-redirect';
import { LoginService } from '../account/login-service';
import { ConfigService } from '../config/config-service';
import { BasePage } from '../ui/base-page';
import { failureWords, getJson, postForm } from '../net/form-exchange';
import { isRecord } from '../net/json-record';
import { ObjectToForm } from '../net/object-to-form';
import { pathSegment } from '../net/path-segment';
import { Keyboard } from '../platform/keyboard/keyboard';
import { buildSongRequest, SongRequest } from './song-request';
import { SongSearchItem } from './song-search-item';

/** Searches shorter than this many characters (blanks included) are not sent. */
export const MIN_SEARCH_LENGTH = 3;
export const SHORT_SEARCH_MESSAGE = 'Digite pelo menos 3 caracteres para realizar a busca ';
export const NO_SONGS_MESSAGE = 'Não foram encontradas músicas para essa busca';
export const SEARCH_FAILED_MESSAGE = 'Ocorreu um erro ao realizar sua busca. Por favor, tente novamente.';
export const LOGIN_FIRST_MESSAGE = 'Para pedir uma música, faça login ou se cadastre no app ';
export const REQUEST_FAILED_MESSAGE = 'Não foi possível registrar seu pedido. Verifique sua conexão e tente novamente.';

/** The answer of a song request, as far as the screen reads it. */
interface RequestAnswer {
  code?: unknown;
  message?: unknown;
}

/** Searching the station's catalogue and asking the station for a song. */
@Component({
  selector: 'app-request-song-page',
  imports: [
    ScreenHeader,
    IonToolbar,
    IonIcon,
    IonContent,
    SearchbarControl,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonButton,
  ],
  templateUrl: './request-song-page.html',
  styleUrl: './request-song-page.scss',
})
export class RequestSongPage extends BasePage {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ConfigService);
  private readonly loginService = inject(LoginService);
  private readonly objectToForm = inject(ObjectToForm);
  private readonly keyboard = inject(Keyboard);
  private readonly loginRedirect = inject(LoginRedirect);

  /** The album line's label; the page shows its blanks as one. */
  protected readonly albumLabel = 'Álbum:   ';
  /** The search bar's text as last reported. */
  searchKey = '';
  /** The songs of the last successful search, in the broker's order. */
  protected readonly rows = signal<SongSearchItem[]>([]);
  private requesting = false;
  /** A song to ask for, from another screen's "Pedir": the search for it runs as the screen opens. */
  readonly song = input<{ title: string; artist: string }>();
  /** The search bar's first text: the given song's title and artist. */
  protected readonly initialSearch = computed(() => {
    const song = this.song();
    return song ? `${song.title} ${song.artist}`.trim() : '';
  });

  constructor() {
    super();
    afterNextRender(() => {
      const text = this.initialSearch();
      if (text === '') return;
      this.searchKey = text;
      void this.onSearchSubmit();
    });
  }

  get items(): SongSearchItem[] {
    return this.rows();
  }
  set items(songs: SongSearchItem[]) {
    this.rows.set(songs);
  }

  /** The bar's text, once it has been still for 100 ms. */
  onSearchInput(change: { detail?: { value?: string | null } } | undefined): void {
    this.searchKey = change?.detail?.value ?? '';
  }

  onSearchCancel(): void {
    this.searchKey = '';
  }

  /** The keyboard's search key: the text on the bar counts even if its pause has not ended yet. */
  protected searchKeyPressed(event: Event): void {
    const field = event.target;
    if (field instanceof HTMLInputElement) this.onSearchInput({ detail: { value: field.value } });
    void this.onSearchSubmit();
  }

  /** Sends the search for `searchKey` and shows what it finds. */
  async onSearchSubmit(): Promise<void> {
    if (this.searchKey.length < MIN_SEARCH_LENGTH) {
      await this.showSimpleAlert('Atenção', SHORT_SEARCH_MESSAGE, ['OK']);
      return;
    }
    this.showLoading();
    const answer = firstValueFrom(this.getMusics(this.searchKey));
    this.keyboard.close();
    let found: unknown;
    try {
      found = await answer;
    } catch (failure) {
      console.log('Erro na busca: ' + String(failure));
      if (this.left) return;
      this.hideLoading();
      await this.showSimpleAlert('Atenção', SEARCH_FAILED_MESSAGE, ['OK']);
      return;
    }
    if (this.left) return;
    const data = isRecord(found) ? found['data'] : undefined;
    this.items = Array.isArray(data) ? data.filter(isRecord) : [];
    this.hideLoading();
    if (this.items.length === 0) await this.showSimpleAlert('Atenção', NO_SONGS_MESSAGE, ['OK']);
  }

  /** "Pedir": a logged-in listener's request for `song`; anybody else goes to the login first. */
  async vote(song: SongSearchItem): Promise<void> {
    if (this.requesting) return;
    if (!this.loginService.isLogged()) {
      await this.loginRedirect.toLogin('request-song', 'Efetuar Login', LOGIN_FIRST_MESSAGE);
      return;
    }
    const user = this.loginService.loggedUser();
    const authorization = this.loginService.authorizationHeader();
    if (!user || !authorization) {
      await this.loginRedirect.sessionExpired('request-song');
      return;
    }
    this.requesting = true;
    try {
      this.showLoading(`Registrando seu pedido para ${String(song.title)} de ${String(song.artist)}`);
      let answer: RequestAnswer;
      try {
        answer = (await firstValueFrom(this.requestSong(buildSongRequest(user, song), authorization))) as RequestAnswer;
      } catch (failure) {
        console.log('Erro no pedido: ' + String(failure));
        if (this.left) return;
        this.hideLoading();
        await this.showSimpleAlert('Atenção', failureWords(failure, REQUEST_FAILED_MESSAGE), ['OK']);
        return;
      }
      if (this.left) return;
      this.hideLoading();
      // A refusal ("403" among them: the broker no longer takes the session) is told in the broker's words.
      const message = typeof answer?.message === 'string' ? answer.message : '';
      await this.showSimpleAlert(answer?.code === '200' ? 'Parabéns' : 'Atenção', message, [' OK ']);
    } finally {
      this.requesting = false;
    }
  }

  /** The search exchange: "SEARCH_MUSIC" followed by the text as one path segment. */
  getMusics(text: string): Observable<unknown> {
    return getJson(this.http, this.config.getCommandAddress('SEARCH_MUSIC') + pathSegment(text));
  }

  /** The request exchange: `request` posted to "NEW_REQUEST_SONG" with the listener's session. */
  requestSong(request: SongRequest, authorization: { Authorization: string }): Observable<unknown> {
    return postForm(
      this.http,
      this.config.getCommandAddress('NEW_REQUEST_SONG'),
      this.objectToForm.convert(request),
      authorization,
    );
  }

  protected text(value: unknown): string {
    return value === undefined || value === null ? '' : String(value);
  }
}
