/*
 * Runs the on-air line against a fixed clock and a small grid, moving time forward by hand. The
 * clock starts two seconds before one program ends and the next begins, so a few one-second
 * lookups cover the change. The grid is answered through the HTTP testing backend, and each check
 * reads the text and the picture from the rendered page.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import shipped from '../../assets/data/config-data.json';
import { ConfigData } from '../config/config-data';
import { ConfigService } from '../config/config-service';
import { fakePlatform } from '../platform/testing/fake-platform';
import { ProgramOnAir } from './program-on-air';

const SCHEDULE = 'http://127.0.0.1:8100/brokers/getRadioFullSchedule/';
/**
 * Only `quarta` is "1", so the programs air on the weekday that the fake clock is set to.
 */
const WEDNESDAY = { domingo: '0', segunda: '0', terca: '0', quarta: '1', quinta: '0', sexta: '0', sabado: '0' };
const GRID = [
  { id: 3, nome: 'Manhã 925', hora_inicio: '09:00:00', hora_termino: '12:00:00', ...WEDNESDAY },
  { id: 4, nome: 'Almoço com Música', hora_inicio: '12:00:00', hora_termino: '14:00:00', ...WEDNESDAY },
];

describe('ProgramOnAir', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<ProgramOnAir>;

  beforeEach(() => {
    // The fake clock has to be in place before the component is created, because its constructor
    // looks up the program and starts the interval.
    vi.useFakeTimers();
    // Wednesday, 11:59:58 local time.
    vi.setSystemTime(new Date(2026, 11, 23, 11, 59, 58));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakePlatform().providers],
    });
    TestBed.inject(ConfigService).getResponse().data = shipped as ConfigData;
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Destroyed while the fake clock is still in place, so the component clears its interval on
    // the clock that started it.
    fixture.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const shown = () => {
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return {
      text: root.textContent?.trim() ?? '',
      picture: root.querySelector('img')?.getAttribute('src') ?? null,
    };
  };

  it('fetches the grid, shows the program on air with its picture, and follows the grid second by second', async () => {
    fixture = TestBed.createComponent(ProgramOnAir);
    // The constructor's own lookup ran before the grid arrived, so nothing is shown until a later
    // tick.
    expect(shown()).toEqual({ text: '', picture: null });
    http.expectOne(SCHEDULE).flush(JSON.stringify({ code: '200', programacao: GRID }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual({
      text: 'No ar: Manhã 925',
      picture: 'http://127.0.0.1:8100/brokers/getRadioProgramFeaturedImage/3/300',
    });
    // 12:00:00 is the end of one and the start of the other: neither is on air.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown().text).toBe('');
    // Now 12:00:01, the first second at which the next program is on air.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual({
      text: 'No ar: Almoço com Música',
      picture: 'http://127.0.0.1:8100/brokers/getRadioProgramFeaturedImage/4/300',
    });
  });

  it('shows the bundled cover when the program picture does not load, and the next program its own', async () => {
    fixture = TestBed.createComponent(ProgramOnAir);
    http.expectOne(SCHEDULE).flush(JSON.stringify({ code: '200', programacao: GRID }));
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector('img')?.dispatchEvent(new Event('error'));
    // The cover also outlasts later lookups of the same program, since the picture changes only
    // along with the name.
    expect(shown()).toEqual({ text: 'No ar: Manhã 925', picture: 'assets/img/ios-cover.png' });
    // Two ticks, from 11:59:59 to 12:00:01, pass the second with no program and reach the next
    // one, whose new name brings its own picture address.
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown().picture).toBe('http://127.0.0.1:8100/brokers/getRadioProgramFeaturedImage/4/300');
  });
});
