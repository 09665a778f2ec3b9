/*
 * Two journeys that begin in the console and end in the listener app, both against one running
 * server. The first creates a promotion, joins it from a phone page as a newly registered
 * listener, and returns to the console for the enrolment count, the CSV, the ending and the
 * station's app file. The second uploads a picture for one of today's programs and expects the
 * same pixel size in the console and in the app's schedule. Steps lean on the records that earlier
 * steps left on the server, so their order matters.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { withPhone } from '../src/chromium.js';
import { lookAtConsole, signInToConsole } from '../src/console-screens.js';
import { eventually, journeys, screenshotDir } from '../src/journey.js';
import { signUpThroughBroker } from '../src/listeners.js';
import { fromMenu, openHome, settled } from '../src/screens.js';

/**
 * Used in the console's paths, the broker's paths and the listener stored on the phone, so that
 * all of them speak of one station.
 */
const appKey = '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25';
/**
 * In the order of Date.getDay(), Sunday being 0, and spelled as the grid's property names, without
 * accents: a Tuesday gives 2, hence 'terca'.
 */
const weekDays = ['domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado'];

/** A datetime-local field's value at the demo station (São Paulo, UTC-3). */
const saoPaulo = (ms: number) => new Date(ms - 3 * 3600_000).toISOString().slice(0, 16);

/** Waits until a picture has loaded (`complete` alone is also true of a picture that failed). */
const loadedSize = (what: string, picture: Locator) =>
  eventually(what, () =>
    picture.evaluate((img: HTMLImageElement) =>
      img.complete && img.naturalWidth > 0 ? `${img.naturalWidth}×${img.naturalHeight}` : null,
    ),
  );

/**
 * Waits for the navigation as well, because the callers go straight on to a deeper console address
 * with page.goto and need the signed-in screen up before that.
 */
async function signIn(page: Page, base: string) {
  await signInToConsole(page, base);
  await page.getByRole('navigation').waitFor();
}

journeys('promotions and program pictures from the console to the app', (world) => {
  it('a promotion created in the console is joined in the app and found in the exported CSV', async () => {
    const { server, browser } = world();
    const listener = await signUpThroughBroker(server.url, {
      first_name: 'Joana',
      last_name: 'Conceição',
      email: 'joana.jornada@example.com',
      gender: 'female',
      password: '5ebe2294ecd0e0f08eab7690d2a6ee69',
    });
    // The code is a string here; toBe compares strictly, so the number 200 would not match.
    expect(listener.code).toBe('200');
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
    try {
      const page = await context.newPage();
      await signIn(page, server.url);
      await page.goto(`${server.url}/console/estacoes/${appKey}/promocoes`);
      await page.getByRole('heading', { name: 'Nova promoção' }).waitFor();

      // Refused in the browser by the contract's schema before anything is sent.
      await page.locator('#pr-title').fill('Promoção da Jornada');
      await page.getByRole('button', { name: 'Criar promoção' }).click();
      // Only the title is filled so far, so the message asks for the dates.
      await expect.poll(() => page.getByRole('alert').textContent()).toContain('Informe o início e o término');
      await page.locator('#pr-description').fill('Um par de ingressos para quem participar.');
      await page.locator('#pr-rules').fill('Um por ouvinte; sorteio ao fim.');
      // An hour back and a day ahead keep the promotion open for the whole journey. At 15:00 UTC
      // the start becomes 11:00, which is the station's 12:00 less one hour.
      await page.locator('#pr-start').fill(saoPaulo(Date.now() - 3600_000));
      await page.locator('#pr-end').fill(saoPaulo(Date.now() + 24 * 3600_000));
      await page.getByRole('button', { name: 'Criar promoção' }).click();
      await expect.poll(() => page.getByRole('status').first().textContent()).toContain('criada');
      // A locator looks its element up at each use, so this one still finds the row after the
      // reload and after the promotion is ended. Cell 2 holds the state and cell 3 the number of
      // enrolments.
      const row = page.getByRole('row').filter({ hasText: 'Promoção da Jornada' });
      await expect.poll(() => row.getByRole('cell').nth(2).textContent()).toBe('Aberta');

      await withPhone(browser, async (phone) => {
        // An init script runs before the page's own scripts, so the app finds the listener in
        // localStorage as it starts. It has to be added before openHome. `key` comes after the
        // spread and so wins over a key the listener record may carry.
        await phone.context.addInitScript(
          (text) => localStorage.setItem('loggedUser', text),
          JSON.stringify({ ...listener.usuario, key: appKey }),
        );
        await openHome(phone, server.url);
        await fromMenu(phone.page, 'Promoções');
        const card = phone.page.locator('app-gifts-page ion-card').filter({ hasText: 'Promoção da Jornada' });
        await card.getByText('Um par de ingressos para quem participar.').waitFor();
        await card.getByText('Participar', { exact: true }).click();
        const alert = phone.page.locator('ion-alert');
        await alert.locator('.alert-title', { hasText: 'Parabéns' }).waitFor();
        // Read once, without polling: the wait for the title has already shown that the alert is
        // up.
        await expect(alert.locator('.alert-message').textContent()).resolves.toContain('Promoção da Jornada');
      });

      // The table was drawn before the phone joined, so it is loaded again to show the count.
      await page.reload();
      await expect.poll(() => row.getByRole('cell').nth(3).textContent()).toBe('1');
      await page.getByRole('button', { name: 'Inscrições de Promoção da Jornada' }).click();
      const enrolments = page.getByTestId('enrolments');
      await expect.poll(() => enrolments.getByRole('cell', { name: 'joana.jornada@example.com' }).count()).toBe(1);
      await settled(page);
      await lookAtConsole(page, 'promotions');

      // The wait begins before the click and is awaited after it; begun after the click, it could
      // miss the event.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Exportar CSV' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^inscricoes-promocao-\d+\.csv$/);
      const bytes = readFileSync(await file.path());
      // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding and read
      // the accents correctly. It is cut off before decoding, since it would otherwise stay in
      // front of the first heading and break the comparison below.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const lines = bytes.subarray(3).toString('utf8').split('\r\n');
      expect(lines[0]).toBe('ID do ouvinte,Nome,E-mail,Telefone,Inscrito em (UTC)');
      // An array of exactly one element: a missing enrolment fails here, and so does a duplicated
      // one. The name must stand on the same line as the address.
      expect(lines.filter((l) => l.includes('joana.jornada@example.com'))).toEqual([
        expect.stringContaining('Joana Conceição'),
      ]);

      // Ended: the app lists it no more, the enrolment stays.
      await page.getByRole('button', { name: 'Encerrar Promoção da Jornada' }).click();
      await expect.poll(() => row.getByRole('cell').nth(2).textContent()).toBe('Encerrada');
      const listed = await (await fetch(`${server.url}/brokers/getGiftsPromos/${appKey}`)).json();
      expect(listed.data.map((p: { title: string }) => p.title)).not.toContain('Promoção da Jornada');

      // The station's app file, made from the record.
      await page.getByRole('link', { name: 'Estação', exact: true }).click();
      // Listened for before the click, as with the CSV. path() resolves only when the download has
      // finished, so the JSON is read whole.
      const appFile = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Baixar arquivo do aplicativo' }).click();
      const saved = JSON.parse(readFileSync(await (await appFile).path(), 'utf8'));
      // toMatchObject checks the named fields only; the file may hold others.
      expect(saved).toMatchObject({
        appId: 'com.tavlo.velmar925',
        configData: { defaultKey: appKey, brokersHost: `${server.url}/brokers` },
      });
      await expect.poll(() => page.getByText('com.tavlo.velmar925.json baixado').count()).toBe(1);
      await lookAtConsole(page, 'station-app-file');
    } finally {
      await context.close();
    }
  });

  it('a program picture uploaded in the console shows in the app, and a file that is no picture is refused', async () => {
    const { server, browser } = world();
    // The day flags are reached through the index signature, by the names in `weekDays`.
    const grid = (await (await fetch(`${server.url}/brokers/getRadioFullSchedule/${appKey}`)).json()) as {
      programacao: { id: number; nome: string; [day: string]: unknown }[];
    };
    const today = weekDays[new Date().getDay()]!;
    // A flag is the string '1', not a number or a boolean. Any program of today will do.
    const program = grid.programacao.find((p) => p[today] === '1');
    // Stops with a clear message instead of failing later on a locator, and narrows the type for
    // the uses of `program` below.
    if (!program) throw new Error('the demo grid has no program today');

    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    try {
      const page = await context.newPage();
      await signIn(page, server.url);
      await page.goto(`${server.url}/console/estacoes/${appKey}/grade`);
      // The name may match several buttons of the grid, and a click on a locator with more than
      // one match is an error, hence first().
      await page.locator('button.program', { hasText: program.nome }).first().click();
      await page.getByRole('group', { name: 'Imagem do programa' }).waitFor();

      const fileInput = page.locator('#pg-picture-file');
      // The name and the type both say PNG while the bytes are plain text, so only a look at the
      // content can refuse it.
      await fileInput.setInputFiles({
        name: 'foto.png',
        mimeType: 'image/png',
        buffer: Buffer.from('isto não é uma imagem'),
      });
      await expect
        .poll(() => page.getByRole('alert').textContent())
        .toBe('O arquivo não é uma imagem JPEG, PNG ou WebP.');

      // A real PNG, drawn in the page so that no picture file is needed. evaluate returns only
      // serialisable values, so the picture travels as base64, the part of the data URL after the
      // comma, and is decoded here.
      const png = Buffer.from(
        await page.evaluate(() => {
          const canvas = document.createElement('canvas');
          canvas.width = 320;
          canvas.height = 180;
          const g = canvas.getContext('2d')!;
          g.fillStyle = '#c81e5a';
          g.fillRect(0, 0, 320, 180);
          g.fillStyle = '#ffffff';
          g.fillRect(40, 40, 120, 60);
          return canvas.toDataURL('image/png').split(',')[1]!;
        }),
        'base64',
      );
      await fileInput.setInputFiles({ name: 'programa.png', mimeType: 'image/png', buffer: png });
      await expect.poll(() => page.getByRole('status').first().textContent()).toBe('Imagem enviada (320×180).');
      // The natural size is that of the loaded picture, whatever size the page lays it out at.
      expect(await loadedSize('the console preview', page.getByTestId('program-picture'))).toBe('320×180');
      await settled(page);
      await lookAtConsole(page, 'grid-picture');

      await withPhone(browser, async (phone) => {
        await openHome(phone, server.url);
        await fromMenu(phone.page, 'Programação');
        // Matched by the heading, so that the program's name elsewhere in an item does not count.
        const item = phone.page.locator('app-schedule-page ion-item').filter({
          has: phone.page.locator('h2', { hasText: program.nome }),
        });
        const picture = item.locator('ion-thumbnail img');
        // The program's id in the address ties the picture to this program; the size below then
        // shows that it really loaded.
        expect(await picture.getAttribute('src')).toBe(
          `${server.url}/brokers/getRadioProgramFeaturedImage/${program.id}/300`,
        );
        expect(await loadedSize('the picture in the app', picture)).toBe('320×180');
        await settled(phone.page);
        await phone.page.screenshot({ path: `${screenshotDir}/schedule-picture-360.png` });
      });
    } finally {
      await context.close();
    }
  });
});
