/*
 * Drives `DataService` through two small subclasses, one that uses stored copies and one that does
 * not, with a mocked HTTP backend, a fake native storage and a fake clock. A test starts a load
 * without awaiting it, lets pending promises run, answers the request by hand and then looks at
 * the recorded outcome, the storage and the captured log lines. The clock matters twice: it drives
 * the 10000 ms limit per attempt and it supplies the "now" of the age test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeStorage } from '../platform/native-storage/native-storage';
import { FakeNativeStorage } from '../platform/native-storage/fake-native-storage';
import { DataService } from './data-service';
import { md5Hex } from './md5-hex';

/**
 * `DataService` is abstract, so the tests need a concrete class to inject. This one takes the
 * stored-copy path unless a load is forced.
 */
@Injectable({ providedIn: 'root' })
class CachingLoader extends DataService {
  constructor() {
    super(true, 300);
  }
}

/**
 * With `shouldCache` false a load goes past storage altogether, which leaves the request logic to
 * be tested alone.
 */
@Injectable({ providedIn: 'root' })
class DirectLoader extends DataService {
  constructor() {
    super(false, 300);
  }
}

const URL_A = 'http://broker.test/brokers/getRadioJson/key';
const URL_B = 'http://broker.test/brokers/getStreamAddressJson/key';

describe('DataService', () => {
  let http: HttpTestingController;
  let storage: FakeNativeStorage;
  let logs: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    // Month index 11 is December, so the default "now" reads 202612221300.
    vi.setSystemTime(new Date(2026, 11, 22, 13, 0, 0));
    storage = new FakeNativeStorage();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: NativeStorage, useValue: storage }],
    });
    http = TestBed.inject(HttpTestingController);
    logs = [];
    // Log calls are kept as one text per call, because some branches of a load can be told apart
    // only by the line they log.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => logs.push(args.map(String).join(' ')));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Lets pending promise callbacks (storage reads, completions) run. */
  const settle = () => vi.advanceTimersByTimeAsync(0);

  /** Starts a load and records how it ends. */
  function start(loader: DataService, url: string, force = false) {
    // The outcome is filled in later by the callbacks, so the test stays free to answer requests
    // while the load is pending. Handling the rejection here also keeps an expected failure from
    // surfacing as an unhandled one.
    const outcome: { data?: unknown; error?: unknown; done: boolean } = { done: false };
    loader.load(url, force).then(
      (response) => Object.assign(outcome, { data: response.data, done: true }),
      (error: unknown) => Object.assign(outcome, { error, done: true }),
    );
    return outcome;
  }

  describe('attempts and time limits', () => {
    it('succeeds when the fourth of four attempts answers', async () => {
      const loader = TestBed.inject(DirectLoader);
      const outcome = start(loader, URL_A);
      // Three 503 answers use up the first attempt and two of the three repeats, so the next
      // request is the last one allowed.
      for (let attempt = 1; attempt <= 3; attempt++) {
        await settle();
        http.expectOne(URL_A).flush('busy', { status: 503, statusText: 'Service Unavailable' });
      }
      await settle();
      http.expectOne(URL_A).flush('{"name":"VELMAR 925"}');
      await settle();
      expect(outcome).toEqual({ data: { name: 'VELMAR 925' }, done: true });
      http.verify();
    });

    // Uses the caching loader because the logged error line comes from `fetchAndStore`, which an
    // unforced direct load does not pass through.
    it('fails with the last error after four failed attempts and sends no fifth', async () => {
      const loader = TestBed.inject(CachingLoader);
      const outcome = start(loader, URL_A);
      for (let attempt = 1; attempt <= 4; attempt++) {
        // The caching loader awaits its storage read before it sends anything, so the first
        // request exists only after pending promises have run.
        await settle();
        http.expectOne(URL_A).flush(`down ${attempt}`, { status: 500, statusText: 'Server Error' });
      }
      await settle();
      expect(outcome.done).toBe(true);
      // The bodies are numbered to show which failure reaches the caller: the one of attempt 4,
      // not the first.
      expect((outcome.error as { error: string }).error).toBe('down 4');
      expect(logs).toContain('Erro na carga dos dados!!!');
      http.verify();
    });

    it('gives each attempt 10000 ms before the next one goes out', async () => {
      const loader = TestBed.inject(DirectLoader);
      const outcome = start(loader, URL_A);
      await settle();
      const first = http.expectOne(URL_A);
      // One millisecond before the limit the first request must still be open and no second one
      // sent. The next millisecond cancels it and sends the repeat at once, with no pause between
      // them.
      await vi.advanceTimersByTimeAsync(9999);
      http.expectNone(URL_A);
      expect(first.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(first.cancelled).toBe(true);
      // Three more silent attempts of 10000 ms each bring the total wait to 40000 ms before the
      // load fails.
      for (let attempt = 2; attempt <= 4; attempt++) {
        http.expectOne(URL_A);
        await vi.advanceTimersByTimeAsync(10000);
      }
      expect(outcome.done).toBe(true);
      expect((outcome.error as Error).name).toBe('TimeoutError');
      http.verify();
    });

    it('fails after one request when a successful answer is not JSON', async () => {
      const loader = TestBed.inject(DirectLoader);
      const outcome = start(loader, URL_A);
      await settle();
      // The status is a success and only the parsing fails. Parsing comes after the repeats in the
      // pipe, so `verify` finds no second request open.
      http.expectOne(URL_A).flush('<html>oops</html>');
      await settle();
      expect(outcome.done).toBe(true);
      expect(outcome.error).toBeInstanceOf(SyntaxError);
      http.verify();
    });
  });

  describe('stored copies', () => {
    // The same key that `load` derives from the address; a record stored under another key would
    // simply be a miss.
    const hash = md5Hex(URL_A);
    const cases = [
      {
        name: 'written at 23:00, now 00:00 of the next day: old',
        date: '202612222300',
        now: new Date(2026, 11, 23, 0, 0),
        fetches: true,
      },
      {
        name: 'written at 10:00, now 13:00: fresh',
        date: '202612221000',
        now: new Date(2026, 11, 22, 13, 0),
        fetches: false,
      },
      {
        name: 'written at 10:00, now 13:01: old',
        date: '202612221000',
        now: new Date(2026, 11, 22, 13, 1),
        fetches: true,
      },
      { name: 'dated later than now: fresh', date: '202612231000', now: new Date(2026, 11, 22, 13, 0), fetches: false },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        // Replaces the default clock before the load starts, since the age test reads the time
        // during the load.
        vi.setSystemTime(c.now);
        storage.values.set(hash, { date: c.date, obj: { name: 'stored' } });
        const outcome = start(TestBed.inject(CachingLoader), URL_A);
        await settle();
        if (c.fetches) {
          // An old copy is not served while the new one loads: the caller gets the network's
          // answer, and that answer overwrites the record.
          http.expectOne(URL_A).flush('{"name":"fresh from the network"}');
          await settle();
          expect(outcome.data, `failed for: ${c.name}`).toEqual({ name: 'fresh from the network' });
          // Built from the case's own clock, so midnight on 23 December must be stored as
          // 202612230000, the time of the write and not the old record's date.
          const expectedDate = `${c.now.getFullYear()}${String(c.now.getMonth() + 1).padStart(2, '0')}${String(c.now.getDate()).padStart(2, '0')}${String(c.now.getHours()).padStart(2, '0')}${String(c.now.getMinutes()).padStart(2, '0')}`;
          expect(storage.values.get(hash), `failed for: ${c.name}`).toEqual({
            date: expectedDate,
            obj: { name: 'fresh from the network' },
          });
        } else {
          // A fresh copy is used as it is. The empty write list shows that reading it does not
          // renew its date.
          http.expectNone(URL_A);
          expect(outcome.data, `failed for: ${c.name}`).toEqual({ name: 'stored' });
          expect(storage.writes, `failed for: ${c.name}`).toEqual([]);
        }
        http.verify();
      });
    }

    it('neither reads nor writes storage with the force flag, and never stores the answer', async () => {
      // The copy is dated the current minute, a difference of 0, so without the flag it would be
      // served and no request would go out.
      storage.values.set(hash, { date: '202612221300', obj: { name: 'stored' } });
      const outcome = start(TestBed.inject(CachingLoader), URL_A, true);
      await settle();
      http.expectOne(URL_A).flush('{"url":"http://stream.test/live.mp3","id":790}');
      await settle();
      expect(outcome.data).toEqual({ url: 'http://stream.test/live.mp3', id: 790 });
      expect(storage.reads).toEqual([]);
      expect(storage.writes).toEqual([]);
    });

    // `readRecord` turns the rejected read into undefined, so the load goes on exactly as for an
    // address never stored, with the same log line.
    it('counts a failed storage read as a missing copy and fetches', async () => {
      storage.failReads = true;
      const outcome = start(TestBed.inject(CachingLoader), URL_A);
      await settle();
      http.expectOne(URL_A).flush('{"ok":1}');
      await settle();
      expect(outcome.data).toEqual({ ok: 1 });
      expect(logs).toContain(`Cache ${hash} não encontrato.`);
    });

    // The holder is filled before the write begins and the write is not awaited, so its rejection
    // ends in a log line instead of failing the load.
    it('completes without waiting for the write, and a failed write changes nothing else', async () => {
      storage.failWrites = true;
      const outcome = start(TestBed.inject(CachingLoader), URL_A);
      await settle();
      http.expectOne(URL_A).flush('{"ok":1}');
      await settle();
      expect(outcome.data).toEqual({ ok: 1 });
      expect(logs).toContain('Erro ao gravar o cache');
    });

    it('keeps a stored copy when the fetch of an old one fails', async () => {
      // From 1000 to 1800 the difference is 800, above 300, so the copy is old and must be fetched
      // again.
      vi.setSystemTime(new Date(2026, 11, 22, 18, 0));
      storage.values.set(hash, { date: '202612221000', obj: { name: 'stored' } });
      const outcome = start(TestBed.inject(CachingLoader), URL_A);
      for (let attempt = 1; attempt <= 4; attempt++) {
        await settle();
        http.expectOne(URL_A).flush('', { status: 502, statusText: 'Bad Gateway' });
      }
      await settle();
      // The load rejects and does not fall back to the old copy. The record survives because the
      // write happens only after a successful fetch.
      expect(outcome.error).toBeDefined();
      expect(storage.values.get(hash)).toEqual({ date: '202612221000', obj: { name: 'stored' } });
    });
  });

  describe('the one holder per service', () => {
    // The holder does not remember which address filled it, so a caller must empty it before
    // loading another one, even with the force flag.
    it('answers a direct load of another address from data still held, until invalidadeData', async () => {
      const loader = TestBed.inject(CachingLoader);
      const first = start(loader, URL_B, true);
      await settle();
      http.expectOne(URL_B).flush('{"url":"stream"}');
      await settle();
      expect(first.data).toEqual({ url: 'stream' });

      const stale = start(loader, URL_A, true);
      await settle();
      http.expectNone(URL_A);
      expect(stale.data).toEqual({ url: 'stream' });

      // Keeps a reference to the first holder, because `invalidadeData` both empties that object
      // and puts a new one in its place. Code still holding the old one sees its data disappear.
      const kept = loader.response;
      loader.invalidadeData();
      expect(kept.data).toBeUndefined();
      const fresh = start(loader, URL_A);
      await settle();
      http.expectOne(URL_A).flush('{"name":"radio"}');
      await settle();
      expect(fresh.data).toEqual({ name: 'radio' });
    });

    it('answers a stored-path miss from data still held, without a request', async () => {
      const loader = TestBed.inject(CachingLoader);
      // Fills the holder directly, with nothing in storage. The load then returns before
      // `fetchAndStore`, so the other address's data is not written under this address's key.
      loader.response.data = { url: 'stream' };
      const outcome = start(loader, URL_A);
      await settle();
      http.expectNone(URL_A);
      expect(outcome.data).toEqual({ url: 'stream' });
      expect(storage.writes).toEqual([]);
    });
  });

  it('hands a prefetched answer to the next load of the same address, with one request', async () => {
    const loader = TestBed.inject(DirectLoader);
    loader.prefetch(URL_A);
    // No wait is needed here: `prefetch` sends its request synchronously.
    const request = http.expectOne(URL_A);
    expect(logs).toEqual([]);
    request.flush('{"medias":[]}');
    await settle();
    // The answer arrived before this load began. The load takes the kept promise, so the same
    // address needs no second request.
    const outcome = start(loader, URL_A);
    await settle();
    http.expectNone(URL_A);
    expect(outcome.data).toEqual({ medias: [] });
    // An exact match on the whole list: the two lines come from the load, and the prefetch adds
    // none.
    expect(logs).toEqual([`Procurando cache ${md5Hex(URL_A)}...`, 'Não usar cache!!!']);
  });
});
