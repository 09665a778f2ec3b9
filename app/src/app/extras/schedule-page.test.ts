/*
 * Renders the schedule page on a fake platform with a mocked HTTP backend and a clock held on a
 * Wednesday morning. The test answers the grid request the page triggers on creation, lets the
 * service store the grid, redraws, and reads the rows back from the DOM. It pins down that a row's
 * picture address comes from the program's id and not from the grid entry's own picture field.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import shipped from '../../assets/data/config-data.json';
import { ConfigData } from '../config/config-data';
import { ConfigService } from '../config/config-service';
import { fakePlatform } from '../platform/testing/fake-platform';
import { SchedulePage } from './schedule-page';

const SCHEDULE = 'http://127.0.0.1:8100/brokers/getRadioFullSchedule/';
const PICTURES = 'http://127.0.0.1:8100/brokers/getRadioProgramFeaturedImage/';
/**
 * Day flags spread into both entries. Just `quarta` is '1', so the rows appear only if the page
 * picks Wednesday from the clock.
 */
const WEDNESDAY = { domingo: '0', segunda: '0', terca: '0', quarta: '1', quinta: '0', sexta: '0', sabado: '0' };

describe('SchedulePage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<SchedulePage>;

  beforeEach(() => {
    // The clock must be faked before the page is created, because its field initialisers read the
    // current weekday.
    vi.useFakeTimers();
    // Wednesday, 10:00 local time.
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakePlatform().providers],
    });
    // Must come before the page is created: the page reads the picture address from the
    // configuration while it is constructed.
    TestBed.inject(ConfigService).getResponse().data = shipped as ConfigData;
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    fixture.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("shows each program of the day with its picture from the broker's picture service", async () => {
    fixture = TestBed.createComponent(SchedulePage);
    http.expectOne(SCHEDULE).flush(
      JSON.stringify({
        code: '200',
        programacao: [
          // A picture uploaded in the console is served at the picture service, whatever `imagem` says.
          { id: 3, nome: 'Manhã 925', hora_inicio: '09:00:00', hora_termino: '12:00:00', imagem: 'x', ...WEDNESDAY },
          { id: 8, nome: 'Tarde', hora_inicio: '12:00:00', hora_termino: '14:00:00', imagem: '', ...WEDNESDAY },
        ],
      }),
    );
    // The flushed answer reaches the grid through awaited promises; advancing by 0 ms lets those
    // finish before the redraw.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')].map((item) => ({
      name: item.querySelector('h2')?.textContent?.trim(),
      picture: item.querySelector('ion-thumbnail img')?.getAttribute('src'),
    }));
    expect(rows).toEqual([
      { name: 'Manhã 925', picture: `${PICTURES}3/300` },
      { name: 'Tarde', picture: `${PICTURES}8/300` },
    ]);
  });
});
