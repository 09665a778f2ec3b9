/*
 * Checks how the schedule service posts for the grid, what it keeps when a fetch fails, and how
 * its hourly refresh behaves. Requests are caught by the mocked HTTP backend and time is faked, so
 * an hour passes at once. Console output is collected in `logs` and `errors`, because a failed
 * fetch shows itself nowhere else.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import shipped from '../../assets/data/config-data.json';
import { ConfigData } from '../config/config-data';
import { ConfigService } from '../config/config-service';
import { fakePlatform } from '../platform/testing/fake-platform';
import { SCHEDULE_REFRESH_MS, ScheduleServiceProvider } from './schedule-service';

const KEY = '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25';
const ADDRESS = 'http://127.0.0.1:8100/brokers/getRadioFullSchedule/';
const DAYS = { domingo: '1', segunda: '1', terca: '1', quarta: '1', quinta: '1', sexta: '1', sabado: '1' };
/**
 * Runs from 00:00 to 24:00 on all seven days, so a program is on air whatever the faked time is.
 */
const GRID = [{ id: 3, nome: 'Manhã 925', hora_inicio: '00:00:00', hora_termino: '24:00:00', ...DAYS }];

describe('ScheduleServiceProvider', () => {
  let service: ScheduleServiceProvider;
  let http: HttpTestingController;
  let logs: string[];
  let errors: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 23, 9, 0, 0));
    logs = [];
    errors = [];
    // Arguments are joined into one string per call, so the tests can compare whole log lines.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => logs.push(args.map(String).join(' ')));
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => errors.push(args.map(String).join(' ')));
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakePlatform().providers],
    });
    // `keepFresh` takes the address and key from the configuration, so the shipped data has to be
    // in place before it runs.
    TestBed.inject(ConfigService).getResponse().data = shipped as ConfigData;
    service = TestBed.inject(ScheduleServiceProvider);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it did not expect, such as a second fetch from a
    // repeated `keepFresh`.
    http.verify();
    // Also drops the hourly interval that `keepFresh` leaves behind, since the service offers no
    // way to stop it.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Runs one fetch whose answer `respond` gives. */
  async function fetchWith(respond: (request: ReturnType<HttpTestingController['expectOne']>) => void) {
    // The request goes out during this call, before the promise settles, so it can be expected
    // right away. Awaiting `done` first would hang, as nothing would have answered it.
    const done = service.getFullSchedule(ADDRESS, KEY);
    const request = http.expectOne(ADDRESS);
    respond(request);
    // Doubles as a check that the fetch never rejects: a rejection would fail the test here, in
    // the failure cases too.
    await done;
    return request;
  }

  it('posts the key form-encoded with no extra headers and takes the grid of a "200"', async () => {
    expect(service.getCurrentProgram()).toEqual({});
    const request = await fetchWith((r) => r.flush(JSON.stringify({ code: '200', programacao: GRID })));
    expect(request.request.method).toBe('POST');
    // The serialized body and detected content type are checked because the form encoding comes
    // from `HttpParams`, not from a header the service sets.
    expect(request.request.serializeBody()).toBe(`key=${KEY}`);
    expect(request.request.detectContentTypeHeader()).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(request.request.headers.keys()).toEqual([]);
    expect(service.fullSchedule).toEqual(GRID);
    expect(service.getCurrentProgram()).toMatchObject({ nome: 'Manhã 925' });
    expect(logs).toContain('getFullSchedule: ok');
  });

  it('keeps the grid it had on every kind of failed fetch, and only logs', async () => {
    // Gives the service a grid to lose; starting from the empty record, the failures would prove
    // little.
    await fetchWith((r) => r.flush(JSON.stringify({ code: '200', programacao: GRID })));
    const cases: { name: string; respond: Parameters<typeof fetchWith>[0]; logged: string }[] = [
      {
        name: 'code 200 as a number',
        // The code is compared strictly with the string '200'. The empty list matters too: if this
        // answer were accepted, the grid would be wiped and the check below would notice.
        respond: (r) => r.flush(JSON.stringify({ code: 200, programacao: [] })),
        logged: `getFullSchedule - error trying to get radio's full schedule - code: {"code":200,"programacao":[]}`,
      },
      {
        name: 'another code',
        respond: (r) => r.flush(JSON.stringify({ code: '404', message: 'x' })),
        logged: `getFullSchedule - error trying to get radio's full schedule - code: {"code":"404","message":"x"}`,
      },
      { name: 'a body that is not JSON', respond: (r) => r.flush('<html>'), logged: 'getFullSchedule - sysErr: ' },
      {
        name: 'a failed request',
        respond: (r) => r.error(new ProgressEvent('error')),
        logged: 'getFullSchedule - sysErr: ',
      },
    ];
    for (const c of cases) {
      // Cleared on each pass so that the count of 1 below covers this case alone.
      errors.length = 0;
      await fetchWith(c.respond);
      expect(service.fullSchedule, `failed for: ${c.name}`).toEqual(GRID);
      expect(errors.length, `failed for: ${c.name}`).toBe(1);
      expect(errors[0].startsWith(c.logged), `failed for: ${c.name}: ${errors[0]}`).toBe(true);
    }
  });

  it('fetches at once and every hour, however often it is asked to', async () => {
    service.keepFresh();
    service.keepFresh();
    // `expectOne` throws on two matching requests, so this also proves that the second `keepFresh`
    // sent nothing.
    http.expectOne(ADDRESS).flush(JSON.stringify({ code: '200', programacao: GRID }));
    // Stops 1 ms short of the hour, then crosses it, which fixes the interval exactly and not just
    // roughly.
    await vi.advanceTimersByTimeAsync(SCHEDULE_REFRESH_MS - 1);
    http.expectNone(ADDRESS);
    await vi.advanceTimersByTimeAsync(1);
    // An empty list under code '200' is a success, so it replaces the grid, unlike the failures
    // above that keep it.
    http.expectOne(ADDRESS).flush(JSON.stringify({ code: '200', programacao: [] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(service.grid()).toEqual([]);
  });
});
