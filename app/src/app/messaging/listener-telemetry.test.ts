/*
 * Checks what ListenerTelemetry gathers about position and carrier and how it reports them in the
 * minute ping. The platform's SIM and geolocation are fakes, HTTP requests stop at
 * HttpTestingController, and a fake clock stands in for the minutes. A typical test sets the
 * fakes, calls an asking method, lets its promises settle by advancing the clock (0 ms is enough),
 * and then reads the telemetry's fields, the log or the address of the next ping.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import shipped from '../../assets/data/config-data.json';
import { ConfigData } from '../config/config-data';
import { ConfigService } from '../config/config-service';
import { fakePlatform } from '../platform/testing/fake-platform';
import { ListenerTelemetry } from './listener-telemetry';

/**
 * Has to equal what `getAppKey` returns with the shipped configuration in place, as it forms part
 * of each expected address.
 */
const KEY = '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25';
const PING = `http://127.0.0.1:8100/brokers/ping/${KEY}/test-uuid/`;

describe('ListenerTelemetry', () => {
  let http: HttpTestingController;
  let platform: ReturnType<typeof fakePlatform>;
  let telemetry: ListenerTelemetry;
  let logs: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.join(' ')));
    platform = fakePlatform();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...platform.providers],
    });
    TestBed.inject(ConfigService).getResponse().data = shipped as ConfigData;
    http = TestBed.inject(HttpTestingController);
    telemetry = TestBed.inject(ListenerTelemetry);
  });

  // `verify` fails a test that leaves a request unclaimed, so each ping that a test lets go out
  // must be taken with `pings` or `expectOne`.
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The ping requests sent so far, answered. */
  function pings(): string[] {
    // `match` takes the requests it returns off the open list, so a second call counts just the
    // pings sent since the first.
    const requests = http.match((r) => r.url.includes('/ping/'));
    for (const r of requests) r.flush('{"code":"200","message":"ok"}');
    return requests.map((r) => r.request.url);
  }

  it('with nothing gathered pings "null" for position and carrier, every 60000 ms, the first after 60000 ms', async () => {
    telemetry.ping();
    await vi.advanceTimersByTimeAsync(59999);
    expect(pings()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The segments after the uuid are device kind, latitude, longitude, six fixed "null", 0,
    // carrier and a last "null". The device reads "undefined" because the fake has no Android or
    // iOS name here.
    expect(pings()).toEqual([`${PING}undefined/null/null/null/null/null/null/null/null/0/null/null`]);
    expect(logs).toContain(`${PING}undefined/null/null/null/null/null/null/null/null/0/null/null`);
    await vi.advanceTimersByTimeAsync(60000);
    expect(pings()).toHaveLength(1);
  });

  it('carries the device kind, the position as shortest decimals and the carrier as received', async () => {
    // The coordinates follow JavaScript's own number-to-text rules: 1e-7 stays in exponent form,
    // 0.1 + 0.2 shows its rounding as 0.30000000000000004, and -0 loses its sign. A missing
    // carrier name leaves the field at the text "null".
    const cases = [
      {
        name: 'Android, city coordinates',
        platform: 'Android',
        lat: -22.9068,
        lon: -43.1729,
        carrier: 'Operadora Sul',
        want: 'Android/-22.9068/-43.1729/null/null/null/null/null/null/0/Operadora Sul/null',
      },
      {
        name: 'iPhone, a tiny and a whole coordinate',
        platform: 'iOS',
        lat: 1e-7,
        lon: 10,
        carrier: 'Vivo',
        want: 'iPhone/1e-7/10/null/null/null/null/null/null/0/Vivo/null',
      },
      {
        name: 'no carrier name on the card',
        platform: 'Android',
        lat: 0.1 + 0.2,
        lon: -0,
        carrier: undefined,
        want: 'Android/0.30000000000000004/0/null/null/null/null/null/null/0/null/null',
      },
    ];
    for (const c of cases) {
      // `ping` returns no handle to end its loop, so the loops of earlier cases stay scheduled on
      // the shared clock. A new module gives each case its own HttpTestingController, which keeps
      // their requests out of this case's count, and a telemetry whose fields start at "null".
      TestBed.resetTestingModule();
      platform = fakePlatform();
      TestBed.configureTestingModule({
        providers: [provideHttpClient(), provideHttpClientTesting(), ...platform.providers],
      });
      TestBed.inject(ConfigService).getResponse().data = shipped as ConfigData;
      http = TestBed.inject(HttpTestingController);
      telemetry = TestBed.inject(ListenerTelemetry);
      platform.device.platformName = c.platform;
      platform.sim.held = true;
      platform.sim.carrierName = c.carrier;
      platform.geolocation.current = { latitude: c.lat, longitude: c.lon };
      // The ping reads the fields when its timeout fires, not when `ping` is called, so both
      // answers have long arrived by then.
      telemetry.readHeldCarrier();
      telemetry.askForLocalizationPermission();
      telemetry.ping();
      await vi.advanceTimersByTimeAsync(60000);
      expect(pings(), `failed for: ${c.name}`).toEqual([PING + c.want]);
    }
  });

  it('replaces both coordinates at each position update; an update without a position changes nothing', async () => {
    telemetry.askForLocalizationPermission();
    await vi.advanceTimersByTimeAsync(0);
    expect([telemetry.latitude, telemetry.longitude]).toEqual([-22.9068, -43.1729]);
    platform.geolocation.move({ latitude: -23.5505, longitude: -46.6333 });
    // An update without a position is still logged but not stored, which is why the log below has
    // two update lines while the coordinates stay at those of the first move.
    platform.geolocation.move(null);
    expect([telemetry.latitude, telemetry.longitude]).toEqual([-23.5505, -46.6333]);
    telemetry.ping();
    await vi.advanceTimersByTimeAsync(60000);
    expect(pings()[0]).toContain('/undefined/-23.5505/-46.6333/null/');
    expect(logs.filter((l) => l.startsWith('Localiza'))).toEqual([
      'Localização recebida!',
      'Localização atualizada!!!',
      'Localização atualizada!!!',
    ]);
  });

  it('leaves the position at "null" when the reading fails, and logs it', async () => {
    // A plain Error, not a `PositionRefused`, so this goes through the logging part of the failure
    // path and calls no refusal handler.
    platform.geolocation.current = new Error('denied by the listener');
    telemetry.askForLocalizationPermission();
    await vi.advanceTimersByTimeAsync(0);
    expect([telemetry.latitude, telemetry.longitude]).toEqual(['null', 'null']);
    expect(logs).toContain('Erro ao recuperar localização denied by the listener');
  });

  it('gathers the carrier through both SIM requests at once', async () => {
    const cases = [
      {
        name: 'permission refused',
        held: false,
        grant: false,
        failRead: undefined,
        carrier: 'null',
        log: 'SIM: Permission denied',
      },
      {
        name: 'permission already held',
        held: true,
        grant: true,
        failRead: undefined,
        carrier: 'Operadora Sul',
        log: 'SIM: ok!',
      },
      { name: 'granted now', held: false, grant: true, failRead: undefined, carrier: 'Operadora Sul', log: 'SIM: ok!' },
      {
        name: 'granted, card unreadable',
        held: false,
        grant: true,
        failRead: new Error('no card'),
        carrier: 'null',
        log: 'SIM: Unable to get sim info: no card',
      },
    ];
    for (const c of cases) {
      logs.length = 0;
      const sim = platform.sim;
      // The cases share one telemetry and one SIM fake, so everything an earlier case changed is
      // reset here; an undefined `failRead` clears a failure set before.
      Object.assign(sim, { held: c.held, grantOnRequest: c.grant, failRead: c.failRead });
      sim.calls.length = 0;
      telemetry.carrierName = 'null';
      telemetry.askForTelephonePermission();
      // Checked before any await: both requests must go out in the same synchronous call, without
      // the second waiting for the first one's answer.
      expect(sim.calls.slice(0, 2), `failed for: ${c.name}`).toEqual(['has', 'request']);
      await vi.advanceTimersByTimeAsync(0);
      expect(telemetry.carrierName, `failed for: ${c.name}`).toBe(c.carrier);
      expect(logs[0], `failed for: ${c.name}`).toBe('Pedindo permissão para ler o SIM...');
      // Searched for anywhere in the log, because the permission check and the request each add
      // lines of their own.
      expect(logs, `failed for: ${c.name}`).toContain(c.log);
    }
  });

  it('keeps pinging when the broker fails', async () => {
    telemetry.ping();
    await vi.advanceTimersByTimeAsync(60000);
    // `expectOne` throws unless exactly one ping is open, and the clock does not move between
    // turns. Each 503 must therefore bring the next attempt at once: the first request and three
    // repeats.
    for (let attempt = 0; attempt < 4; attempt++) {
      http.expectOne((r) => r.url.includes('/ping/')).flush('down', { status: 503, statusText: 'Unavailable' });
    }
    // The loop schedules its next turn without waiting for the outcome of `load`, so the failed
    // ping does not delay this one.
    await vi.advanceTimersByTimeAsync(60000);
    expect(pings()).toHaveLength(1);
  });

  it('stops every watch and forgets the position when sharing is turned off', async () => {
    telemetry.askForLocalizationPermission();
    telemetry.askForLocalizationPermission();
    // Lets both readings arrive, so that there are real coordinates to forget. Each call added its
    // own watch, hence two.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.geolocation.activeWatches).toBe(2);
    telemetry.stopLocalization();
    // With no watch left, this move reaches nobody and the coordinates stay at "null".
    platform.geolocation.move({ latitude: 1, longitude: 2 });
    expect([platform.geolocation.activeWatches, telemetry.latitude, telemetry.longitude]).toEqual([0, 'null', 'null']);
  });
});
