import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { listen } from '../src/audio-probe.js';
import { withPhone } from '../src/chromium.js';
import { eventually, journeys, screenshotDir } from '../src/journey.js';
import { signUpThroughBroker } from '../src/listeners.js';
import { fromMenu, openHome, pauseClock, settled } from '../src/screens.js';

const appKey = '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25';
const weekDays = ['domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado'];
const countLine = /^\d\d+:\d\d:\d\d$/;

interface Program {
  id: number;
  nome: string;
  hora_inicio: string;
  hora_termino: string;
  [day: string]: unknown;
}

/** The program the grid has on air at `now`, by the app's rule (bounds excluded, the day's field "1"). */
function onAirAt(grid: Program[], now: Date): Program | undefined {
  const two = (n: number) => String(n).padStart(2, '0');
  const clock = two(now.getHours()) + two(now.getMinutes()) + two(now.getSeconds());
  const digits = (t: string) => t.replace(/[-: ]/g, '');
  const day = weekDays[now.getDay()];
  return grid.find((p) => p[day] === '1' && clock > digits(p.hora_inicio) && clock < digits(p.hora_termino));
}

async function demoGrid(base: string): Promise<Program[]> {
  const answer = await fetch(`${base}/brokers/getRadioFullSchedule/`, {
    method: 'POST',
    body: new URLSearchParams({ key: appKey }),
  });
  return ((await answer.json()) as { programacao: Program[] }).programacao;
}

/** Back from the screen on top. */
async function goBack(page: Page) {
  await page.locator('#main-content > ion-nav > .ion-page:not(.ion-page-hidden) ion-back-button').last().click();
}

/**
 * Moves the page's paused clock on in short steps, about as fast as real time, until `stop`:
 * every timer fires at its own time, as `runFor` fires them (`pauseAt` and `fastForward` fire the
 * timers they skip at the time they jump to).
 */
function stepClock(page: Page) {
  let running = true;
  let failure: unknown;
  const steps = (async () => {
    while (running) {
      await page.clock.runFor(50);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })().catch((error: unknown) => {
    // A page closed by a failing journey ends the steps; anything else is told at `stop`.
    failure = error;
  });
  return {
    async stop() {
      running = false;
      await steps;
      if (failure) throw failure;
    },
  };
}

/** Waits until a picture has loaded (`complete` alone is also true of a picture that failed). */
const pictureLoaded = (what: string, picture: Locator) =>
  eventually(what, () => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));

/** Waits for the stream element to play on: one `timeupdate` that moves its time (media runs on the real clock). */
async function streamMovesOn(page: Page): Promise<boolean> {
  const moved = page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const element = document.querySelector('audio[data-player="stream"]') as HTMLAudioElement | null;
        if (!element || element.paused) return resolve(false);
        const from = element.currentTime;
        const onUpdate = () => {
          if (element.currentTime === from) return;
          element.removeEventListener('timeupdate', onUpdate);
          resolve(true);
        };
        element.addEventListener('timeupdate', onUpdate);
      }),
  );
  const late = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000));
  return Promise.race([moved, late]);
}

const streamState = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector('audio[data-player="stream"]') as HTMLAudioElement | null;
    return element ? { playing: !element.paused, volume: element.volume } : null;
  });

journeys('station extras', (world) => {
  it('the 5-minute sleep timer counts on home and across screens and stops the sound 299 s after "Confirmar"', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      const { page } = phone;
      await page.clock.install();
      // The page's own time of every count the app writes to its log.
      await phone.context.addInitScript(() => {
        const counts: [string, number][] = [];
        (window as unknown as { __counts: [string, number][] }).__counts = counts;
        const log = console.log.bind(console);
        console.log = (...args: unknown[]) => {
          if (args.length === 1 && typeof args[0] === 'string' && /^\d\d+:\d\d:\d\d$/.test(args[0]))
            counts.push([args[0], Date.now()]);
          log(...args);
        };
      });
      await openHome(phone, server.url);

      await fromMenu(page, 'Sleep Timer');
      const timer = page.locator('app-timer-page');
      await timer.getByText('45 minutos').waitFor();
      await settled(page);
      await page.screenshot({ path: `${screenshotDir}/timer-idle-360.png` });

      await timer.getByText('5 minutos', { exact: true }).click();
      const alert = page.locator('ion-alert');
      await alert.getByText('Parar a rádio após 05 minutos?').waitFor();
      await expect(alert.locator('.alert-title').textContent()).resolves.toBe('Confirmar Sleep Timer');
      await settled(page);
      await page.screenshot({ path: `${screenshotDir}/timer-confirm-360.png` });

      // The page's own clock at the press of "Confirmar", and when the stream element goes away.
      await page.evaluate(() => {
        const marks: Record<string, number> = {};
        (window as unknown as { __marks: Record<string, number> }).__marks = marks;
        document.addEventListener(
          'click',
          (event) => {
            if ((event.target as HTMLElement).closest('button')?.textContent?.trim() === 'Confirmar')
              marks['confirmed'] = Date.now();
          },
          true,
        );
        new MutationObserver(() => {
          if (marks['confirmed'] && !marks['gone'] && !document.querySelector('audio[data-player="stream"]'))
            marks['gone'] = Date.now();
        }).observe(document.body, { childList: true, subtree: true });
      });
      // The press and the first count on the paused clock: the countdown's schedule then starts
      // from a time the journey fixed, not from wherever a clock following real time had got to.
      const counted = () => page.evaluate(() => (window as unknown as { __counts: [string, number][] }).__counts);
      await pauseClock(page);
      await alert.getByRole('button', { name: 'Confirmar' }).click();
      await eventually('the first count', async () => {
        if ((await counted()).length > 0) return true;
        await page.clock.runFor(1);
        return false;
      });
      // The clock stays paused from here: while the listener moves between screens the journey moves
      // it on in short steps, each timer at its own time (a pause or a jump later would move the
      // countdown's schedule by the time it skipped).
      const stepping = stepClock(page);
      await timer
        .locator('[data-testid="timer-count"]')
        .getByText(/^00:0[45]:\d\d$/)
        .waitFor();
      await settled(page);
      await page.screenshot({ path: `${screenshotDir}/timer-running-360.png` });

      // Home shows the count and the program on air; leaving the screen did not stop it.
      await goBack(page);
      const chip = page.locator('app-home-page [data-testid="sleep-timer-chip"]');
      await chip.getByText(/^Sleep Timer 00:04:\d\d$/).waitFor();
      await page
        .locator('app-home-page [data-testid="program-on-air"]')
        .getByText(/^No ar: /)
        .waitFor();
      await settled(page);
      await page.screenshot({ path: `${screenshotDir}/home-program-countdown-360.png` });
      await fromMenu(page, 'Sleep Timer');
      await page
        .locator('app-timer-page [data-testid="timer-count"]')
        .getByText(/^00:04:\d\d$/)
        .waitFor();
      await goBack(page);
      await chip.waitFor();
      await stepping.stop();

      // From here the page's time moves only when the journey moves it.
      const marks = () => page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
      const confirmed = (await marks())['confirmed'];
      const [first, firstAt] = (await counted())[0];
      // The first count comes at once: 1 ms after the press, on the paused clock.
      expect([first, firstAt - confirmed]).toEqual(['00:05:00', 1]);
      const volumes: Record<string, number> = {};
      const advanceTo = async (offset: number) => {
        for (;;) {
          const now = await page.evaluate(() => Date.now());
          const left = firstAt + offset - now;
          if (left <= 0) return;
          // Short steps with real playback between them: the player's stall watch sees progress.
          await page.clock.runFor(Math.min(left, 4000));
          expect(await streamMovesOn(page), `the stream plays on at ${now - firstAt} ms`).toBe(true);
        }
      };
      // Offsets from the first count, which is 1 ms after the start.
      await advanceTo(285_000);
      volumes['285 s'] = (await streamState(page))!.volume;
      await advanceTo(294_500);
      volumes['294.5 s'] = (await streamState(page))!.volume;
      await advanceTo(298_990);
      const before = await streamState(page);
      expect(before?.playing).toBe(true);
      volumes['298.99 s'] = before!.volume;
      await expect(page.locator('[data-player-state]').getAttribute('data-player-state')).resolves.toBe('Ouvindo');
      await expect(chip.textContent()).resolves.toContain('Sleep Timer 00:00:02');

      await page.clock.runFor(20);
      await eventually('the stream stopped', async () => (await streamState(page)) === null);
      const gone = (await marks())['gone'];
      const stoppedAfter = gone - confirmed;
      await page.clock.runFor(500);
      await eventually(
        '"Pausado"',
        async () => (await page.locator('[data-player-state]').getAttribute('data-player-state')) === 'Pausado',
      );
      await expect(chip.count()).resolves.toBe(0);
      const counts = (await counted()).map(([text]) => text);
      expect([counts[0], counts.at(-1), counts.length, counts.includes('00:00:00')]).toEqual([
        '00:05:00',
        '00:00:01',
        300,
        false,
      ]);
      expect(phone.logs.filter((line) => countLine.test(line))).toEqual(counts);
      // The stop came with the count 00:00:01, 299 s after the first one: 299 s after the press.
      const [last, lastAt] = (await counted()).at(-1)!;
      expect([last, lastAt - firstAt, gone - firstAt]).toEqual(['00:00:01', 299_000, 299_000]);
      expect(stoppedAfter).toBeGreaterThanOrEqual(299_000);
      // Full until the fade, then down towards silence.
      expect(volumes['285 s']).toBe(1);
      expect(volumes['294.5 s']).toBeGreaterThan(0.1);
      expect(volumes['294.5 s']).toBeLessThan(0.35);
      expect(volumes['298.99 s']).toBeLessThan(0.001);
      console.log(`sleep timer: stream gone ${stoppedAfter} ms after "Confirmar"; volumes ${JSON.stringify(volumes)}`);

      // Nothing starts the stream again by itself, for longer than the player's longest pause and a
      // probe interval on the page's clock (a wait for nothing to happen); the listener's play is at full volume.
      await page.clock.runFor(20_000);
      expect(await streamState(page)).toBeNull();
      await page.clock.resume();
      await page.getByRole('button', { name: 'Tocar' }).click();
      await eventually('sound again', async () => (await listen(page)).advanced > 0.5);
      expect((await streamState(page))?.volume).toBe(1);
    });
  });

  it('home shows the demo program on air and "Programação" marks it, with a weekday switch', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      const { page } = phone;
      await openHome(phone, server.url);
      const grid = await demoGrid(server.url);
      const onAir = page.locator('app-home-page [data-testid="program-on-air"]');
      const shown = await eventually('the program on air on home', async () => {
        const expected = onAirAt(grid, new Date());
        return expected !== undefined && (await onAir.textContent())?.trim() === `No ar: ${expected.nome}`
          ? expected
          : null;
      });
      await expect(onAir.locator('img').getAttribute('src')).resolves.toBe(
        `${server.url}/brokers/getRadioProgramFeaturedImage/${shown.id}/300`,
      );
      // The picture loads after the words show: it is waited for, not read once.
      await pictureLoaded('the program picture', onAir.locator('img'));

      await fromMenu(page, 'Programação');
      const schedule = page.locator('app-schedule-page');
      await schedule.locator('[data-testid="schedule-list"]').waitFor();
      const today = weekDays[new Date().getDay()];
      const listedToday = grid.filter((p) => p[today] === '1').map((p) => p.nome);
      await eventually('the program on air marked', async () => {
        const marked = await schedule.locator('ion-item[aria-current="true"] h2').allTextContents();
        return marked.length === 1 && marked[0] === onAirAt(grid, new Date())?.nome;
      });
      const names = await schedule.locator('ion-item h2').allTextContents();
      expect([...names].sort()).toEqual([...listedToday].sort());
      await settled(page);
      await page.screenshot({ path: `${screenshotDir}/schedule-360.png` });

      // Another weekday: its own programs, none marked.
      const otherDay = (new Date().getDay() + 3) % 7;
      await schedule.locator(`ion-segment-button[data-day="${otherDay}"]`).click();
      const otherNames = grid.filter((p) => p[weekDays[otherDay]] === '1').map((p) => p.nome);
      await eventually('the other day listed', async () => {
        const listed = await schedule.locator('ion-item h2').allTextContents();
        return JSON.stringify([...listed].sort()) === JSON.stringify([...otherNames].sort());
      });
      await expect(schedule.locator('ion-item[aria-current="true"]').count()).resolves.toBe(0);
    });
  });

  it('"Promoções" shows the picture, opens Instagram outside the app, and "Participar" needs a login', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      const { page } = phone;
      await openHome(phone, server.url);
      await fromMenu(page, 'Promoções');
      const gifts = page.locator('app-gifts-page');
      await gifts.locator('ion-card').first().waitFor();
      await expect(gifts.locator('ion-card ion-card-title').allTextContents()).resolves.toEqual([
        'Ganhe ingressos para o Festival VELMAR',
        'Camiseta oficial VELMAR 925',
      ]);
      await pictureLoaded('the promotion picture', gifts.locator('img.gifts-picture'));
      await settled(page);
      await page.screenshot({ path: `${screenshotDir}/promotions-360.png` });

      const outside = phone.context.waitForEvent('page');
      await gifts.locator('.gifts-instagram ion-button').click();
      const opened = await outside;
      await eventually('the Instagram page', () => opened.url() === 'https://www.instagram.com/velmar925');
      await opened.close();
      // The app stayed on the promotions screen, still playing.
      await expect(gifts.isVisible()).resolves.toBe(true);
      expect((await listen(page)).advanced).toBeGreaterThan(0.5);

      await gifts.locator('ion-card').first().getByText('Participar').click();
      await page.locator('app-login-page').waitFor();
    });
  });

  it('a logged-in listener takes part in a promotion once', async () => {
    const { server, browser } = world();
    const answer = await signUpThroughBroker(server.url, {
      first_name: 'Rita',
      last_name: 'Souza',
      email: 'rita.promo@example.com',
      gender: 'female',
      password: '5ebe2294ecd0e0f08eab7690d2a6ee69',
    });
    expect(answer.code).toBe('200');
    await withPhone(browser, async (phone) => {
      const { page } = phone;
      // The listener stored by an earlier login, with its session token.
      await phone.context.addInitScript(
        (text) => localStorage.setItem('loggedUser', text),
        JSON.stringify({ ...answer.usuario, key: appKey }),
      );
      await openHome(phone, server.url);
      await fromMenu(page, 'Promoções');
      const gifts = page.locator('app-gifts-page');
      const join = gifts.locator('ion-card').nth(1).getByText('Participar');
      await join.click();
      const alert = page.locator('ion-alert');
      await alert.locator('.alert-title', { hasText: 'Parabéns' }).waitFor();
      await expect(alert.locator('.alert-message').textContent()).resolves.toContain('Camiseta oficial VELMAR 925');
      await alert.getByRole('button', { name: 'OK' }).click();
      await alert.waitFor({ state: 'detached' });
      await join.click();
      await alert.locator('.alert-title', { hasText: 'Atenção' }).waitFor();
      await expect(alert.locator('.alert-message').textContent()).resolves.toBe(
        'Você já está participando desta promoção.',
      );
    });
  });

  it('"Histórico" tells the station\'s history under its logo', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      const { page } = phone;
      await openHome(phone, server.url);
      await fromMenu(page, 'Histórico');
      const about = page.locator('app-about-us-page');
      await about.locator('ion-title', { hasText: 'Histórico' }).waitFor();
      await expect(about.locator('.about-text').textContent()).resolves.toMatch(/^A VELMAR 925 nasceu/);
      await pictureLoaded('the station logo', about.locator('img.about-logo'));
      await expect(about.locator('ion-menu-button').count()).resolves.toBe(0);
      await settled(page);
      await page.screenshot({ path: `${screenshotDir}/history-360.png` });
    });
  });

  it('"Fale com a gente" lists the channels of the station\'s record, each as a link outside the app', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      const { page } = phone;
      await openHome(phone, server.url);
      await fromMenu(page, 'Fale com a gente');
      const screen = page.locator('app-contact-page');
      await screen.locator('ion-title', { hasText: 'Fale com a gente' }).waitFor();
      const entries = screen.locator('[data-channel]');
      await expect(entries.locator('h2').allInnerTexts()).resolves.toEqual([
        'Instagram',
        'Facebook',
        'Twitter',
        'WhatsApp',
        'E-mail',
        'Telefone',
      ]);
      await expect(
        entries.locator('ion-icon').evaluateAll((icons) => icons.map((i) => i.getAttribute('name'))),
      ).resolves.toEqual(['logo-instagram', 'logo-facebook', 'logo-twitter', 'logo-whatsapp', 'mail', 'call']);
      await settled(page);
      await page.screenshot({ path: `${screenshotDir}/contact-channels-360.png` });
    });
  });
});
