/*
 * Drives the sleep-timer screen through its buttons and a fake alert, with the real timer service
 * behind it and faked time. The tests go from the list of durations through the confirmation to
 * the countdown and back. They also check that the count belongs to the service, so it outlives
 * the screen that started it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '../ui/alert-controller';
import { LoadingController } from '../ui/loading-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/testing/fake-platform';
import { registerAppIcons } from '../shell/app-icons';
import { FakeAlerts, FakeLoading } from '../ui/testing/fake-screen-services';
import { TimerPage } from './timer-page';
import { TimerServiceProvider } from './timer-service';

describe('TimerPage', () => {
  let alerts: FakeAlerts;
  let fixture: ComponentFixture<TimerPage> | undefined;

  beforeEach(() => {
    registerAppIcons();
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    alerts = new FakeAlerts();
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform().providers,
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: new FakeLoading() },
      ],
    });
  });

  afterEach(() => {
    // The service is shared with the page, so this ends a countdown the test left running. It has
    // to happen while the fake timers are still installed.
    TestBed.inject(TimerServiceProvider).stopTimer();
    fixture?.destroy();
    // Cleared so that a later test that fails before opening the page does not destroy this
    // fixture again.
    fixture = undefined;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function open() {
    fixture = TestBed.createComponent(TimerPage);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    return fixture.componentInstance;
  }

  function screen() {
    // Redraws before reading, so callers see the current state without calling `detectChanges`
    // themselves.
    fixture!.detectChanges();
    const root = fixture!.nativeElement as HTMLElement;
    return {
      buttons: [...root.querySelectorAll('ion-button')].map((b) => b.textContent?.trim()),
      count: root.querySelector('[data-testid="timer-count"]')?.textContent ?? null,
    };
  }

  it('offers the five durations, each asking to confirm with its minutes', async () => {
    const page = await open();
    expect(screen()).toEqual({
      buttons: ['5 minutos', '10 minutos', '15 minutos', '30 minutos', '45 minutos'],
      count: null,
    });
    // Clicks all five without answering an alert; the fake keeps each one shown, in order, for the
    // checks below.
    for (const button of fixture!.nativeElement.querySelectorAll('ion-button')) (button as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts.shown.map((a) => a.message)).toEqual(
      ['05', '10', '15', '30', '45'].map((m) => `Parar a rádio após ${m} minutos?`),
    );
    expect(alerts.shown[0].header).toBe('Confirmar Sleep Timer');
    expect(alerts.shown[0].buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancelar', 'cancel'],
      ['Confirmar', undefined],
    ]);
    // Asking alone must not start a countdown.
    expect(page.timerService.showTimer).toBe(false);
  });

  it('"Cancelar" in the alert starts nothing; "Confirmar" shows the countdown at once', async () => {
    const page = await open();
    await page.startTimer(300);
    alerts.tap('Cancelar');
    // Waits five seconds so that a countdown started late would be caught as well.
    await vi.advanceTimersByTimeAsync(5000);
    expect([page.timerService.showTimer, page.timerService.sub, screen().count]).toEqual([false, undefined, null]);

    await page.startTimer(300);
    alerts.tap('Confirmar');
    // The first count arrives 1 ms after confirming and shows the full duration; the next comes a
    // second later.
    await vi.advanceTimersByTimeAsync(1);
    expect(screen()).toEqual({ buttons: ['Cancelar'], count: '00:05:00' });
  });

  it('"Cancelar" under the countdown shows the durations again; a screen opened later shows a running count', async () => {
    let page = await open();
    await page.startTimer(600);
    alerts.tap('Confirmar');
    // Counts fall at 1 ms, 1001 ms and 2001 ms, so the screen is destroyed with 598 seconds left.
    await vi.advanceTimersByTimeAsync(2001);
    fixture!.destroy();
    // Away from the screen the count goes on.
    await vi.advanceTimersByTimeAsync(60_000);
    page = await open();
    // In all 62,001 ms have passed since confirming, which is 62 steps down from 600: 538 seconds,
    // or 8 minutes 58.
    expect(screen().count).toBe('00:08:58');

    // With a countdown running, the first button on the screen is "Cancelar".
    (fixture!.nativeElement.querySelector('ion-button') as HTMLElement).click();
    expect(screen()).toEqual({
      buttons: ['5 minutos', '10 minutos', '15 minutos', '30 minutos', '45 minutos'],
      count: null,
    });
    expect(page.timerService.timerCount).toBe('00:00:00');
  });
});
