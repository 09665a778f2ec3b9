import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { listen } from '../src/audio-probe.js';
import { type PhonePage, withPhone } from '../src/chromium.js';
import {
  demoDocumentPaths as demoPaths,
  lookAtConsole as lookAt,
  shownAppKey,
  signInToConsole,
} from '../src/console-screens.js';
import { eventually, journeys, screenshotDir } from '../src/journey.js';
import { keepLocal, openHome } from '../src/screens.js';

interface Station {
  key: string;
  id: number;
  name: string;
}

/** The app as built for `station`: its configuration names that station as the default one. */
async function buildFor(phone: PhonePage, station: Station): Promise<void> {
  await phone.page.route('**/assets/data/config-data.json', async (route) => {
    const response = await route.fetch();
    const config = (await response.json()) as Record<string, unknown>;
    // The answers the broker puts in are the demo station's.
    delete config.startupAnswers;
    await route.fulfill({
      response,
      json: { ...config, defaultKey: station.key, defaultRadioID: String(station.id), defaultRadioName: station.name },
    });
  });
}

/** The preview's list of what the app would do, as its lines. */
const previewNotes = (page: Page) => page.getByTestId('preview-notes').locator('li').allTextContents();

/** Until the preview's latest line matches `pattern`. */
const lastNote = (page: Page, what: string, pattern: RegExp, ms?: number) =>
  eventually(what, async () => pattern.test((await previewNotes(page)).at(-1) ?? ''), ms);

journeys('the app meets what the console set up', (world) => {
  it("plays a station set up in the console, shows the tester's song, its program on air and its campaign", async () => {
    const { server, browser } = world();
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    try {
      const page = await context.newPage();
      await signInToConsole(page, server.url);

      // A station of its own, on the demo's stream under an address of its own, so that the app
      // is seen to play what this station's record names.
      const stream = `${server.url}/demo/stream.mp3?estacao=encontro`;
      await page.getByRole('link', { name: 'Nova estação' }).click();
      await page.locator('#new-name').fill('Rádio Encontro');
      await page.locator('#new-stream').fill(stream);
      await page.getByRole('button', { name: 'Criar estação' }).click();
      await page.getByRole('heading', { name: 'Estação', exact: true }).waitFor();
      const key = await shownAppKey(page);
      await page.locator('#st-xml').fill(`${server.url}/demo/nowplaying.xml`);
      await page.getByRole('button', { name: 'Buscar documento' }).click();
      await page.getByRole('region', { name: 'Árvore do documento' }).waitFor();
      for (const field of Object.keys(demoPaths) as (keyof typeof demoPaths)[]) {
        await page.locator(`#st-${field}`).fill(demoPaths[field]);
      }
      await eventually('the tester reading a song', async () =>
        (await page.getByTestId('tester-title').textContent())?.trim(),
      );
      await page.getByRole('button', { name: 'Salvar alterações' }).click();
      await expect.poll(() => page.getByText('Alterações salvas.').count()).toBe(1);
      const record = (await (await fetch(`${server.url}/brokers/getRadioJson/${key}`)).json()) as { id: number };
      const station = { key, id: record.id, name: 'Rádio Encontro' };

      await withPhone(browser, async (phone) => {
        await buildFor(phone, station);
        await openHome(phone, server.url, { sound: false });
        const sound = await eventually('the station stream advancing', async () => {
          const reading = await listen(phone.page);
          return reading.advanced > 0.5 ? reading : null;
        });
        expect(sound.src).toContain('/demo/stream.mp3?estacao=encontro');
        // The song on the phone is the one the tester reads: the song may change while the journey
        // runs, so the tester fetches the document again until both show the same moment.
        const song = await eventually(
          "the tester's song on the phone",
          async () => {
            await page.getByRole('button', { name: 'Buscar documento' }).click();
            await expect.poll(() => page.getByRole('button', { name: 'Buscar documento' }).isEnabled()).toBe(true);
            const title = (await page.getByTestId('tester-title').textContent())?.trim() ?? '';
            const artist = (await page.getByTestId('tester-artist').textContent())?.trim() ?? '';
            const shown = {
              title: (await phone.page.getByTestId('song-title').textContent())?.trim(),
              artist: (await phone.page.getByTestId('song-artist').textContent())?.trim(),
            };
            return title && shown.title === title.toUpperCase() && shown.artist === artist.toUpperCase()
              ? { title, artist }
              : null;
          },
          60_000,
        );
        expect(song.title).not.toBe('');
      });

      // A program for the whole day, every day: on air whatever the phone's clock says, except in the
      // day's last minute and first second, where the window's ends are exclusive (a phone that starts
      // there has its clock moved a few minutes on).
      await page.getByRole('link', { name: 'Grade' }).click();
      await page.getByTestId('on-air').waitFor();
      await page.locator('#pg-name').fill('Encontro do Dia');
      await page.locator('#pg-start').fill('00:00');
      await page.locator('#pg-end').fill('23:59');
      for (const day of ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado']) {
        await page.getByRole('checkbox', { name: day, exact: true }).check();
      }
      await page.getByRole('button', { name: 'Adicionar programa' }).last().click();
      await expect.poll(() => page.locator('.program', { hasText: 'Encontro do Dia' }).count()).toBeGreaterThan(0);

      // A campaign for now, wherever the listener's clock stands: from a day before to a day after.
      const saoPaulo = (ms: number) => new Date(ms - 3 * 3600_000).toISOString().slice(0, 16);
      const campaignPage = `${server.contentUrl}/demo/campaigns/welcome.html`;
      await page.getByRole('link', { name: 'Campanhas' }).click();
      await page.locator('#cp-name').fill('Boas-vindas do Encontro');
      await page.locator('#cp-page').fill(campaignPage);
      await page.locator('#cp-start').fill(saoPaulo(Date.now() - 86_400_000));
      await page.locator('#cp-end').fill(saoPaulo(Date.now() + 86_400_000));
      await page.getByRole('button', { name: 'Criar campanha' }).click();
      await expect.poll(() => page.getByTestId('campaign-map').textContent()).toContain('Boas-vindas do Encontro');
      await expect.poll(() => page.getByRole('cell', { name: 'No mapa' }).count()).toBe(1);

      // The preview: the page on the content origin, its sentinels answered as the app would.
      await page.getByRole('button', { name: 'Prévia Boas-vindas do Encontro' }).click();
      const frame = page.frameLocator('iframe[title="Prévia da campanha Boas-vindas do Encontro"]');
      await frame.getByRole('link', { name: 'Ouvir a mensagem' }).waitFor();
      const framed = await page.locator('iframe[title^="Prévia"]').evaluate((f: HTMLIFrameElement) => f.src);
      expect(new URL(framed).origin).toBe(new URL(server.contentUrl).origin);
      await lookAt(page, 'campaigns-preview');
      await frame.getByRole('link', { name: 'Ouvir a mensagem' }).click();
      await lastNote(page, 'the clip played', /A página pediu o áudio http:\/\/.+\/demo\/clips\/jingle\.mp3/);
      await lastNote(page, 'the radio after the clip', /O áudio terminou: o app tocaria a rádio agora/, 30_000);
      // A page of the campaign on the content host changes nothing; another site is the listener's
      // own way out, which the app marks with its close block.
      await frame.getByRole('link', { name: 'Regulamento da promoção' }).click();
      await frame.getByRole('heading', { name: 'Festival de Verão VELMAR' }).waitFor();
      await frame.getByRole('link', { name: 'Voltar' }).click();
      await frame.getByRole('link', { name: 'Quem fez o aplicativo' }).click();
      await lastNote(page, 'the listener leaving', /saiu das páginas da campanha para http:\/\/localhost:/);
      await page.getByRole('button', { name: 'Fechar a campanha (botão do app)' }).click();
      await page.getByTestId('preview-closed').waitFor();
      await page.getByRole('button', { name: 'Abrir de novo' }).click();
      await frame.getByRole('link', { name: 'Fechar', exact: true }).click();
      await page.getByTestId('preview-closed').waitFor();
      expect((await previewNotes(page)).at(-1)).toMatch(/fecharia a campanha, tocaria a rádio agora/);
      await lookAt(page, 'campaigns-preview-closed');

      // The app's next start: the campaign first, then home with the program on air.
      await withPhone(browser, async (phone) => {
        await buildFor(phone, station);
        await keepLocal(phone);
        const local = new Date();
        const minuteOfDay = local.getHours() * 60 + local.getMinutes();
        if (minuteOfDay >= 23 * 60 + 57 || minuteOfDay < 1)
          await phone.page.clock.install({ time: Date.now() + 5 * 60_000 });
        await phone.page.goto(`${server.url}/`);
        const campaign = await eventually('the campaign page in the app', async () => {
          const f = await (await phone.page.$('#in-app-browser iframe'))?.contentFrame();
          return f && f.url().startsWith(campaignPage) ? f : null;
        });
        expect(campaign.url()).toContain(`?appKey=${key}&radioId=${station.id}`);
        await campaign.getByRole('link', { name: 'Fechar', exact: true }).click();
        await eventually('home', () => phone.logs.includes('Mostrando a Home!'));
        await expect
          .poll(() => phone.page.getByTestId('program-on-air').textContent(), { timeout: 15_000 })
          .toContain('No ar: Encontro do Dia');
        await phone.page.screenshot({ path: `${screenshotDir}/console-meets-app-home.png` });
      });
    } finally {
      await context.close();
    }
  });
});
