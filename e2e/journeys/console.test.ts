/*
 * Drives the station console in a real browser against the server that `world()` hands over, in
 * two journeys. The first signs in as the demo operator and reads the audience count while app
 * pages join and leave, then goes through the charts, the songs, the CSV export and the audit. The
 * second puts a second station in place, has the admin create an operator for it, and checks that
 * this operator is refused the first station's pages and data. On the way, `lookAt` takes pictures
 * of the main screens and fails the journey on any accessibility violation.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openPhone, type PhonePage } from '../src/chromium.js';
import { eventually, journeys, screenshotDir } from '../src/journey.js';

/**
 * The station whose audience page the demo operator lands on; in the second journey it is the one
 * the new operator must not open.
 */
const appKey = '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25';
const otherKey = 'c0ffee00c0ffee00c0ffee00c0ffee00';
const demoOperator = { email: 'operador@velmar925.example', password: 'velmar-console-demo' };
const stationOperator = { name: 'Bruna Lopes', email: 'bruna@radio-dois.example', password: 'senha-da-bruna-2026' };
/**
 * Two levels up from `e2e/journeys/`, the folder where the `broker` npm script is run.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const sizes = [
  { name: '1280', width: 1280, height: 900 },
  { name: '768', width: 768, height: 1024 },
];

/**
 * Gives one string per failing element, as rule id and selector: a rule broken by two buttons
 * gives two entries, and a page without violations gives an empty list.
 */
async function axeViolations(page: Page): Promise<string[]> {
  // The library's text is run inside the page, where it sets `window.axe`. A navigation to a new
  // document drops it, so every call puts it in again before using it.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type AxeResults = { violations: { id: string; nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResults> } })
      .axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}

/** Screenshots of the screen at each size, and axe's verdict at each. */
async function lookAt(page: Page, name: string) {
  for (const size of sizes) {
    await page.setViewportSize({ width: size.width, height: size.height });
    // The charts redraw for the new width on their next frame.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Taken before the axe check, so a screen that fails the check still leaves its picture, for
    // example `console-audience-768.png`.
    await page.screenshot({ path: `${screenshotDir}/console-${name}-${size.name}.png`, fullPage: true });
    // Comparing with an empty list, not a length, puts the violations themselves in the failure
    // message.
    expect(await axeViolations(page), `axe on ${name} at ${size.name}`).toEqual([]);
  }
  // The loop ends at 768 wide; the steps that follow go on at the size the context was opened
  // with.
  await page.setViewportSize({ width: 1280, height: 900 });
}

/**
 * Returns as soon as the button is pressed, without waiting for the answer: the caller waits for
 * the address it expects, and closes the context.
 */
async function signIn(browser: Browser, base: string, who: { email: string; password: string }) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(`${base}/console/`);
  await page.locator('#email').fill(who.email);
  await page.locator('#password').fill(who.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  return { context, page };
}

/**
 * Text that is not a number gives NaN, which the first journey waits out with `Number.isFinite`
 * before it takes its starting count.
 */
const listenersNow = async (page: Page) =>
  Number((await page.locator('[data-test="listeners-now"] .value').textContent())?.trim());

/** An app page that plays and has pinged once (the app's first ping comes 60 s after its start, on its clock). */
async function listeningApp(browser: Browser, base: string): Promise<PhonePage> {
  const phone = await openPhone(browser);
  // Installed before the app loads, so that the timers it sets at its start are on the clock that
  // `fastForward` moves.
  await phone.page.clock.install();
  await phone.page.goto(base + '/');
  await eventually('home', () => phone.logs.includes('Mostrando a Home!'));
  await phone.page.clock.fastForward(60_000);
  await eventually('the first ping', () => phone.requests.some((url) => url.includes('/brokers/ping/')));
  return phone;
}

journeys('the station console', (world) => {
  it('signs in as the demo operator, sees listeners come and go, the charts, the best and worst songs and a CSV', async () => {
    const { server, browser } = world();
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
    const phones: PhonePage[] = [];
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/console/`);
      await page.locator('#email').waitFor();
      expect(new URL(page.url()).pathname).toBe('/console/entrar');
      await lookAt(page, 'sign-in');

      await page.locator('#email').fill(demoOperator.email);
      // The refused attempt comes first; the e-mail stays in the form, so only the password is
      // filled again.
      await page.locator('#password').fill('not the password');
      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect.poll(() => page.getByRole('alert').textContent()).toContain('E-mail ou senha incorretos.');
      await page.locator('#password').fill(demoOperator.password);
      await page.getByRole('button', { name: 'Entrar' }).click();

      await page.waitForURL(`**/console/estacoes/${appKey}/audiencia`);
      const steps = page.locator('[data-test="steps-chart"] svg path');
      await eventually('the 24-hour chart drawn', async () => (await steps.count()) > 2);
      await eventually('listeners now', async () => Number.isFinite(await listenersNow(page)));
      // The count to compare with: the journey checks two more and then this same number again,
      // whatever the server counted at the start.
      const before = await listenersNow(page);
      await lookAt(page, 'audience');

      phones.push(await listeningApp(browser, server.url), await listeningApp(browser, server.url));
      await eventually('two more listeners now', async () => (await listenersNow(page)) === before + 2, 20_000);

      // `splice(0)` empties the list while handing over its pages, so `finally` does not close
      // them a second time. They are closed before the clock moves, so they cannot ping at the
      // later time.
      for (const phone of phones.splice(0)) await phone.context.close();
      // Two minutes and a half later on the server's clock, their last pings are too old to count.
      await fetch(`${server.url}/demo/control/clock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ aheadMs: 150_000 }),
      });
      await eventually('the two listeners gone', async () => (await listenersNow(page)) === before, 20_000);

      await page.getByRole('button', { name: '7 dias' }).click();
      await eventually('the 7-day chart', async () => (await steps.count()) > 2);

      await page.getByRole('link', { name: 'Músicas' }).click();
      const best = page.locator('[data-test="best-songs"] tbody tr');
      await eventually('the best songs', async () => (await best.count()) > 1);
      expect(await page.locator('[data-test="worst-songs"] tbody tr').count()).toBeGreaterThan(1);
      await lookAt(page, 'songs');

      // The wait starts before the press; a download that began earlier than the wait would be
      // missed.
      const download = page.waitForEvent('download');
      await page.locator('[data-test="best-songs"]').getByRole('button', { name: 'Exportar CSV' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^melhores-musicas-\d{4}-\d\d-\d\d_\d{4}-\d\d-\d\d\.csv$/);
      // The byte order mark would otherwise stay in front of `titulo` and fail the header check.
      const csv = readFileSync((await file.path()) as string, 'utf8')
        .replace(/^\ufeff/, '')
        .split('\r\n');
      expect(csv[0]).toBe('titulo,artista,execucoes,curtidas,descurtidas,pedidos,variacao_ouvintes,variacao_media');
      // One header line and one line per song on screen: 10 songs make 11. A line break after the
      // last row would add an empty entry and fail this.
      expect(csv.length).toBe((await best.count()) + 1);

      await page.getByRole('link', { name: 'Registro de alterações' }).click();
      await eventually('the sign-in in the audit', () =>
        page.getByRole('cell', { name: 'entrada no console' }).first().isVisible(),
      );
      await lookAt(page, 'audit');
    } finally {
      // Holds pages only when a step failed between opening them and the `splice` above.
      for (const phone of phones) await phone.context.close();
      await context.close();
    }
  });

  it("lets an admin add a station operator, who cannot open another station's pages", async () => {
    const { server, browser } = world();
    const stationFile = join(server.dataDir, 'second-station.json');
    writeFileSync(
      stationFile,
      JSON.stringify({ key: otherKey, name: 'Rádio Dois', stream_url: 'https://stream.example/dois.mp3' }),
    );
    // The command works on the running server's data folder, and must not pick up a database
    // address from the environment of the test run.
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: server.dataDir };
    delete env.DATABASE_URL;
    // Blocks until the command ends and throws if it fails, so the station is stored before the
    // admin opens the form that offers it.
    execFileSync('npm', ['run', '--silent', 'broker', '--', 'station:put', stationFile], { cwd: repoRoot, env });

    const admin = await signIn(browser, server.url, demoOperator);
    try {
      await admin.page.waitForURL('**/audiencia');
      await admin.page.getByRole('link', { name: 'Operadores' }).click();
      await admin.page.locator('#op-name').fill(stationOperator.name);
      await admin.page.locator('#op-email').fill(stationOperator.email);
      await admin.page.locator('#op-password').fill(stationOperator.password);
      // The one station this journey ticks, which is why the operator later lands on its audience
      // page.
      await admin.page.getByLabel('Rádio Dois').check();
      await admin.page.getByRole('button', { name: 'Adicionar' }).click();
      await expect.poll(() => admin.page.getByRole('status').textContent()).toContain(stationOperator.email);
      await lookAt(admin.page, 'operators');
    } finally {
      await admin.context.close();
    }

    // A new browser context with its own cookies: nothing of the admin's session carries over.
    const operator = await signIn(browser, server.url, stationOperator);
    try {
      await operator.page.waitForURL(`**/console/estacoes/${otherKey}/audiencia`);
      await eventually('their station', () =>
        operator.page.getByRole('heading', { name: 'Audiência — Rádio Dois' }).isVisible(),
      );
      await operator.page.goto(`${server.url}/console/estacoes/${appKey}/musicas`);
      await eventually('refused', () => operator.page.getByRole('heading', { name: 'Sem acesso' }).isVisible());
      // Read once, which is enough because the "Sem acesso" heading is already on screen.
      expect(await operator.page.getByRole('link', { name: 'Operadores' }).count()).toBe(0);
      await operator.page.screenshot({ path: `${screenshotDir}/console-refused-1280.png` });
      // `page.request` sends the cookies of the operator's context, so the 403 is the answer to a
      // signed-in operator. The data is refused by the server too, not just hidden by the screen.
      const answer = await operator.page.request.get(`${server.url}/console/api/stations/${appKey}/audience?range=24h`);
      expect(answer.status()).toBe(403);
    } finally {
      await operator.context.close();
    }
  });
});
