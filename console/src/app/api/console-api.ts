/*
 * Carries the console's requests to the broker and turns failed ones into errors whose message can
 * be shown to the operator. The public methods build a path and hand it to one of three private
 * helpers: one reads JSON, one fetches a file and one changes state. The last needs a CSRF token,
 * which the service holds between calls; with none held, it first reads one from `/csrf`. Answers
 * are typed by the contract but not checked at run time, so an answer of another shape passes
 * through here unnoticed.
 */
import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type {
  AudienceRange,
  AudienceReport,
  AuditList,
  ConsoleOperator,
  ConsoleSession,
  ListenersNow,
  NewOperatorForm,
  OperatorList,
  RequestTrend,
  SongPlayList,
  SongScores,
  DocumentTestAnswer,
  CampaignForm,
  CampaignList,
  CampaignMapPreview,
  ConsoleCampaign,
  ConsoleProgram,
  ProgramForm,
  ProgramGrid,
  DocumentTestForm,
  StationForm,
  StationRecord,
  StreamTestAnswer,
  ConsolePromotion,
  EnrolmentList,
  ProgramPictureAnswer,
  PromotionForm,
  PromotionList,
  PushAudience,
  PushForm,
  PushMessageList,
  PushStarted,
} from '@velmar/contract';
import { firstValueFrom } from 'rxjs';

/** The broker's console API, beside the console's own address. */
export const API = '/console/api';

/** A file the broker offers for download: its name (from the answer's header) and its bytes as sent. */
export interface DownloadedFile {
  name: string;
  content: Blob;
}

/** The file name of a `content-disposition: attachment; filename="…"` header, or `fallback`. */
export function attachmentName(header: string | null, fallback: string): string {
  // The pattern needs at least one character between the quotes, so `filename=""` gives
  // `fallback`, as a missing header does. `attachment; filename="a.csv"` gives `a.csv`; a name
  // without quotes does not match.
  return /filename="([^"]+)"/.exec(header ?? '')?.[1] ?? fallback;
}

/** A refusal of the broker, with its Portuguese message for the operator. */
export class ConsoleApiError extends Error {
  /**
   * `status` is the HTTP status of the refusal. 0 stands both for a request that got no answer and
   * for an error that did not come from HttpClient.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The text of a Blob, read as UTF-8. */
function blobText(blob: Blob): Promise<string> {
  // FileReader reports through events, so its outcome is wrapped in a promise. A failed read
  // rejects, and the catch in `downloadRefusal` takes it from there.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

/** A refusal answered to a download arrives as a Blob: its JSON is read for the message. */
async function downloadRefusal(error: unknown): Promise<ConsoleApiError> {
  // With `responseType: 'blob'` HttpClient delivers the error body as a Blob too, and `refusal`
  // would find no `message` on it. The body is parsed and put in a new HttpErrorResponse with the
  // same status, so that one function picks the message for downloads and JSON requests alike.
  if (error instanceof HttpErrorResponse && error.error instanceof Blob) {
    try {
      const body = JSON.parse(await blobText(error.error)) as unknown;
      return refusal(new HttpErrorResponse({ error: body, status: error.status }));
    } catch {
      // A body that cannot be read or is not JSON, such as an HTML error page, is dropped. The
      // status is kept, and `refusal` then chooses one of its own texts.
      return refusal(new HttpErrorResponse({ error: null, status: error.status }));
    }
  }
  return refusal(error);
}

/**
 * Picks the message in order: the broker's own `message` if it is a string, the no-connection text
 * for status 0, then the general server text. A 403 with `{ message: 'X' }` gives `X`; a 502 with
 * an HTML body gives the general text. It returns the error instead of throwing it, so that the
 * callers' `throw` shows the compiler that their catch blocks do not fall through.
 */
function refusal(error: unknown): ConsoleApiError {
  if (error instanceof HttpErrorResponse) {
    const body = error.error as { message?: unknown } | null;
    const message =
      typeof body?.message === 'string'
        ? body.message
        : error.status === 0
          ? 'Sem conexão com o servidor. Tente novamente.'
          : 'Ocorreu um erro no servidor. Tente novamente mais tarde.';
    return new ConsoleApiError(error.status, message);
  }
  return new ConsoleApiError(0, 'Ocorreu um erro inesperado.');
}

/**
 * Each field becomes a query parameter of the same name, so a field added here is sent too.
 * Neither the format of the bounds nor their order is checked on this side.
 */
export interface Period {
  from: string;
  to: string;
}

/**
 * Every exchange with the broker. The session travels in its HttpOnly cookie; every state-changing
 * request carries the CSRF token of the last session answer in `x-csrf-token`.
 */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  readonly #http = inject(HttpClient);
  /**
   * Kept in memory only: after a page reload it is unset until `useCsrfToken` or the first `#send`
   * fills it.
   */
  #csrfToken = '';

  /** Remembers the token that state-changing requests carry. */
  useCsrfToken(token: string): void {
    this.#csrfToken = token;
  }

  /**
   * HttpClient sends nothing until it is subscribed to; `firstValueFrom` subscribes and resolves
   * with the single answer, so each call is a request of its own.
   */
  async #get<T>(path: string, params: Record<string, string> = {}): Promise<T> {
    try {
      return await firstValueFrom(this.#http.get<T>(API + path, { params: new HttpParams({ fromObject: params }) }));
    } catch (error) {
      throw refusal(error);
    }
  }

  async #download(path: string, fallbackName: string): Promise<DownloadedFile> {
    try {
      // `observe: 'response'` gives the whole response instead of the body alone, because the file
      // name stands in a header.
      const answer = await firstValueFrom(this.#http.get(API + path, { observe: 'response', responseType: 'blob' }));
      return {
        name: attachmentName(answer.headers.get('content-disposition'), fallbackName),
        content: answer.body ?? new Blob([]),
      };
    } catch (error) {
      // Reading the refusal's Blob takes time, so `downloadRefusal` returns a promise. Without the
      // `await`, that promise itself would be thrown instead of a ConsoleApiError.
      throw await downloadRefusal(error);
    }
  }

  /**
   * A call without a body sends `{}`, DELETE included. The token is spread in after the caller's
   * `headers`, so an `x-csrf-token` among them would be overwritten.
   */
  async #send<T>(
    method: 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<T> {
    // Stands outside the try below because `#get` already throws a ConsoleApiError. Passed through
    // `refusal` again, that error would lose its message and status, since it is not an
    // HttpErrorResponse. The fetched token is kept for later calls.
    if (!this.#csrfToken) {
      const { csrfToken } = await this.#get<{ csrfToken: string }>('/csrf');
      this.#csrfToken = csrfToken;
    }
    try {
      return (await firstValueFrom(
        this.#http.request<T>(method, API + path, {
          body: body ?? {},
          headers: new HttpHeaders({ ...headers, 'x-csrf-token': this.#csrfToken }),
        }),
      )) as T;
    } catch (error) {
      throw refusal(error);
    }
  }

  session(): Promise<ConsoleSession> {
    return this.#get('/session');
  }

  /**
   * Signing in is a state-changing request as well, so with no token held a `/csrf` request goes
   * out first. The session is returned without being read here; adopting a token from it takes a
   * call of `useCsrfToken`.
   */
  signIn(email: string, password: string): Promise<ConsoleSession> {
    return this.#send('POST', '/session', { email, password });
  }

  signOut(): Promise<void> {
    return this.#send('DELETE', '/session');
  }

  signOutEverywhere(): Promise<{ closed: number }> {
    return this.#send('POST', '/session/everywhere');
  }

  operators(): Promise<OperatorList> {
    return this.#get('/operators');
  }

  addOperator(form: NewOperatorForm): Promise<ConsoleOperator> {
    return this.#send('POST', '/operators', form);
  }

  audit(): Promise<AuditList> {
    return this.#get('/audit');
  }

  /**
   * The key is encoded so that a `/`, `?` or `#` in it stays within its path segment: `a/b` is
   * sent as `a%2Fb`. The other station paths do the same.
   */
  listenersNow(key: string): Promise<ListenersNow> {
    return this.#get(`/stations/${encodeURIComponent(key)}/listeners-now`);
  }

  audience(key: string, range: AudienceRange): Promise<AudienceReport> {
    return this.#get(`/stations/${encodeURIComponent(key)}/audience`, { range });
  }

  /**
   * The spread is for the compiler: an interface such as `Period` is not assignable to
   * `Record<string, string>`, but the plain object copied from it is.
   */
  plays(key: string, period: Period): Promise<SongPlayList> {
    return this.#get(`/stations/${encodeURIComponent(key)}/plays`, { ...period });
  }

  songs(key: string, period: Period): Promise<SongScores> {
    return this.#get(`/stations/${encodeURIComponent(key)}/songs`, { ...period });
  }

  requests(key: string, period: Period): Promise<RequestTrend> {
    return this.#get(`/stations/${encodeURIComponent(key)}/requests`, { ...period });
  }

  stationRecord(key: string): Promise<StationRecord> {
    return this.#get(`/stations/${encodeURIComponent(key)}/record`);
  }

  saveStation(key: string, form: StationForm): Promise<StationRecord> {
    return this.#send('PUT', `/stations/${encodeURIComponent(key)}/record`, form);
  }

  createStation(form: StationForm): Promise<StationRecord> {
    return this.#send('POST', '/stations', form);
  }

  testDocument(key: string, form: DocumentTestForm): Promise<DocumentTestAnswer> {
    return this.#send('POST', `/stations/${encodeURIComponent(key)}/document-test`, form);
  }

  testStream(key: string, address: string): Promise<StreamTestAnswer> {
    return this.#send('POST', `/stations/${encodeURIComponent(key)}/stream-test`, { address });
  }

  programs(key: string): Promise<ProgramGrid> {
    return this.#get(`/stations/${encodeURIComponent(key)}/programs`);
  }

  /**
   * A null `id` creates with POST on the collection, a number replaces with PUT on that item. The
   * test is for null and not for a falsy value, so 0 would still count as an id. Campaigns and
   * promotions are saved by the same rule.
   */
  saveProgram(key: string, form: ProgramForm, id: number | null): Promise<ConsoleProgram> {
    const base = `/stations/${encodeURIComponent(key)}/programs`;
    return id === null ? this.#send('POST', base, form) : this.#send('PUT', `${base}/${id}`, form);
  }

  removeProgram(key: string, id: number): Promise<void> {
    return this.#send('DELETE', `/stations/${encodeURIComponent(key)}/programs/${id}`);
  }

  campaigns(key: string): Promise<CampaignList> {
    return this.#get(`/stations/${encodeURIComponent(key)}/campaigns`);
  }

  campaignMap(key: string, offset: number): Promise<CampaignMapPreview> {
    return this.#get(`/stations/${encodeURIComponent(key)}/campaign-map`, { offset: String(offset) });
  }

  saveCampaign(key: string, form: CampaignForm, id: number | null): Promise<ConsoleCampaign> {
    const base = `/stations/${encodeURIComponent(key)}/campaigns`;
    return id === null ? this.#send('POST', base, form) : this.#send('PUT', `${base}/${id}`, form);
  }

  endCampaign(key: string, id: number): Promise<ConsoleCampaign> {
    return this.#send('POST', `/stations/${encodeURIComponent(key)}/campaigns/${id}/end`);
  }

  promotions(key: string): Promise<PromotionList> {
    return this.#get(`/stations/${encodeURIComponent(key)}/promotions`);
  }

  savePromotion(key: string, form: PromotionForm, id: number | null): Promise<ConsolePromotion> {
    const base = `/stations/${encodeURIComponent(key)}/promotions`;
    return id === null ? this.#send('POST', base, form) : this.#send('PUT', `${base}/${id}`, form);
  }

  endPromotion(key: string, id: number): Promise<ConsolePromotion> {
    return this.#send('POST', `/stations/${encodeURIComponent(key)}/promotions/${id}/end`);
  }

  enrolments(key: string, id: number): Promise<EnrolmentList> {
    return this.#get(`/stations/${encodeURIComponent(key)}/promotions/${id}/enrolments`);
  }

  /** The enrolments' CSV as the broker wrote it (its byte-order mark kept). */
  enrolmentsCsv(key: string, id: number): Promise<DownloadedFile> {
    // The second name serves when the header gives none: promotion 12 is then saved as
    // `inscricoes-promocao-12.csv`.
    return this.#download(
      `/stations/${encodeURIComponent(key)}/promotions/${id}/enrolments.csv`,
      `inscricoes-promocao-${id}.csv`,
    );
  }

  /** Sends a picture file as it is; the broker reads its content, not its name or declared type. */
  uploadProgramPicture(key: string, id: number, file: Blob): Promise<ProgramPictureAnswer> {
    // HttpClient passes a Blob on without serialising it. The explicit content type keeps it from
    // sending the Blob's own type instead.
    return this.#send('PUT', `/stations/${encodeURIComponent(key)}/programs/${id}/picture`, file, {
      'content-type': 'application/octet-stream',
    });
  }

  removeProgramPicture(key: string, id: number): Promise<void> {
    return this.#send('DELETE', `/stations/${encodeURIComponent(key)}/programs/${id}/picture`);
  }

  /** The configuration file of the station's own app build. */
  appFile(key: string): Promise<DownloadedFile> {
    return this.#download(`/stations/${encodeURIComponent(key)}/app-file`, 'aplicativo.json');
  }

  pushAudience(key: string): Promise<PushAudience> {
    return this.#get(`/stations/${encodeURIComponent(key)}/push/audience`);
  }

  pushMessages(key: string): Promise<PushMessageList> {
    return this.#get(`/stations/${encodeURIComponent(key)}/push/messages`);
  }

  sendPush(key: string, form: PushForm): Promise<PushStarted> {
    return this.#send('POST', `/stations/${encodeURIComponent(key)}/push/messages`, form);
  }

  resumePush(key: string, id: number): Promise<PushStarted> {
    return this.#send('POST', `/stations/${encodeURIComponent(key)}/push/messages/${id}/resume`);
  }
}
