/*
 * Tests how MusicVoteService posts a vote, turns the reply into a result or an error text, and
 * remembers the last song voted for. The mocked backend answers each request that send() starts,
 * and the voted song is read back both through the service and from the fake platform's local
 * storage.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import shipped from '../../assets/data/config-data.json';
import { ConfigData } from '../config/config-data';
import { ConfigService } from '../config/config-service';
import { fakePlatform } from '../platform/testing/fake-platform';
import { MusicVoteService } from './music-vote-service';
import { VoteForm } from './vote-form';

const ADDRESS = 'http://127.0.0.1:8100/brokers/computeMusicVote/';
/**
 * listener_id and acrid are empty, yet the first test expects them among the posted parts: an
 * empty field must still be sent.
 */
const FORM: VoteForm = {
  key: 'k',
  listener_id: '',
  uuid: 'u',
  acrid: '',
  vote: '1',
  title: 'Mar',
  artist: 'Lia',
  album: 'http://c.example/1.jpg',
};

describe('MusicVoteService', () => {
  let http: HttpTestingController;
  let service: MusicVoteService;
  let platform: ReturnType<typeof fakePlatform>;

  beforeEach(() => {
    platform = fakePlatform();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...platform.providers],
    });
    TestBed.inject(ConfigService).getResponse().data = shipped as ConfigData;
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(MusicVoteService);
  });

  afterEach(() => http.verify());

  // Starts a vote without waiting for it. expectOne runs straight after the call, so sendVote has
  // to issue its request synchronously. Both outcomes are caught, so awaiting done does not throw
  // and the test can tell success from failure by which property of outcome is filled.
  function send() {
    const outcome: { answer?: unknown; error?: unknown } = {};
    const done = service.sendVote(FORM).then(
      (answer) => (outcome.answer = answer),
      (error: unknown) => (outcome.error = error),
    );
    return { request: http.expectOne(ADDRESS), outcome, done };
  }

  it('posts one multipart part per field in order, and delivers the parsed answer', async () => {
    const { request, outcome, done } = send();
    expect(request.request.method).toBe('POST');
    expect([...(request.request.body as FormData).keys()]).toEqual([
      'key',
      'listener_id',
      'uuid',
      'acrid',
      'vote',
      'title',
      'artist',
      'album',
    ]);
    request.flush(JSON.stringify({ code: '200', message: 'Voto computado com sucesso' }));
    await done;
    expect(outcome.answer).toEqual({ code: '200', message: 'Voto computado com sucesso' });
  });

  it('fails with the answer\'s "error", or "Server error" when there is none', async () => {
    const cases: { name: string; answer: (r: ReturnType<typeof send>['request']) => void; error: string }[] = [
      {
        name: 'error status with an error field',
        // The error field wins over the empty message and the status text.
        answer: (r) =>
          r.flush(JSON.stringify({ code: '429', error: 'Muitos votos', message: '' }), {
            status: 429,
            statusText: 'Too Many',
          }),
        error: 'Muitos votos',
      },
      {
        name: 'error status with a body that is not JSON',
        answer: (r) => r.flush('<h1>502</h1>', { status: 502, statusText: 'Bad Gateway' }),
        error: 'Server error',
      },
      {
        name: 'error status with JSON but no error field',
        answer: (r) => r.flush('{"code":"500"}', { status: 500, statusText: 'Err' }),
        error: 'Server error',
      },
      { name: 'no answer at all', answer: (r) => r.error(new ProgressEvent('error')), error: 'Server error' },
      { name: 'success status with a body that is not JSON', answer: (r) => r.flush('OK'), error: 'Server error' },
    ];
    // The last case is an HTTP success, so the unreadable body alone has to cause the rejection.
    // Each round sends a fresh vote, and comparing the whole outcome also shows that no answer was
    // delivered beside the error.
    for (const c of cases) {
      const { request, outcome, done } = send();
      c.answer(request);
      await done;
      expect(outcome, `failed for: ${c.name}`).toEqual({ error: c.error });
    }
  });

  it('remembers one song under "voted-song" and compares it exactly', () => {
    expect(service.isVoted('MarLia')).toBe(false);
    service.setMusicVoted('MarLia');
    service.setMusicVoted('SolRui');
    // The second call overwrites the first, so MarLia counts as not voted again; the value is
    // stored as plain text, and solrui fails because case matters.
    expect(platform.localStorage.getItem('voted-song')).toBe('SolRui');
    expect([service.isVoted('MarLia'), service.isVoted('SolRui'), service.isVoted('solrui')]).toEqual([
      false,
      true,
      false,
    ]);
  });
});
