import { readNowPlaying } from '@velmar/contract';
import { nowPlayingTree } from '@velmar/contract/now-playing-tree';
import { expect, it } from 'vitest';
import {
  demoDocumentPaths as demoPaths,
  lookAtConsole as lookAt,
  shownAppKey,
  signInToConsole,
} from '../src/console-screens.js';
import { eventually, journeys } from '../src/journey.js';

journeys('setting up a station in the console', (world) => {
  it('creates a station, reads the demo document with the paths as they are typed, tests the stream and saves', async () => {
    const { server, browser } = world();
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    try {
      const page = await context.newPage();
      await signInToConsole(page, server.url);
      await page.getByRole('link', { name: 'Nova estação' }).click();
      await page.locator('#new-name').fill('Rádio Jornada');
      // A first try without a stream is refused in the browser, by the contract's schema.
      await page.getByRole('button', { name: 'Criar estação' }).click();
      await expect.poll(() => page.getByRole('alert').textContent()).toContain('Endereço do stream');
      await lookAt(page, 'new-station');
      await page.locator('#new-stream').fill(`${server.url}/demo/stream.mp3`);
      await page.getByRole('button', { name: 'Criar estação' }).click();
      await page.getByRole('heading', { name: 'Estação', exact: true }).waitFor();
      const key = await shownAppKey(page);
      expect(new URL(page.url()).pathname).toBe(`/console/estacoes/${key}/estacao`);

      await page.getByRole('button', { name: 'Testar stream' }).click();
      await expect
        .poll(() => page.getByRole('status').first().textContent())
        .toContain('O endereço responde com áudio.');

      await page.locator('#st-xml').fill(`${server.url}/demo/nowplaying.xml`);
      await page.getByRole('button', { name: 'Buscar documento' }).click();
      await page.getByRole('region', { name: 'Árvore do documento' }).waitFor();
      // The first segment alone: the reader finds a record, so the tester says where the path stops.
      await page.locator('#st-xml_main_tag').fill('playlist|onar');
      await expect.poll(() => page.locator('#fault-xml_main_tag').textContent()).toContain('"onar"');
      await page.locator('#st-xml_main_tag').fill(demoPaths.xml_main_tag);
      await expect.poll(() => page.locator('#fault-xml_main_tag').count()).toBe(0);
      for (const field of Object.keys(demoPaths) as (keyof typeof demoPaths)[]) {
        if (field !== 'xml_main_tag') await page.locator(`#st-${field}`).fill(demoPaths[field]);
      }

      // The song the tester shows is the one the document names: the song may change while the journey
      // runs, so the document is fetched again until both readings come from one moment.
      await eventually(
        "the tester shows the demo's current song",
        async () => {
          await page.getByRole('button', { name: 'Buscar documento' }).click();
          await page.getByRole('button', { name: 'Buscar documento' }).waitFor({ state: 'visible' });
          await expect.poll(() => page.getByRole('button', { name: 'Buscar documento' }).isEnabled()).toBe(true);
          const xml = await (await fetch(`${server.url}/demo/nowplaying.xml`)).text();
          const song = readNowPlaying(nowPlayingTree(xml), demoPaths);
          const title = (await page.getByTestId('tester-title').textContent())?.trim();
          const artist = (await page.getByTestId('tester-artist').textContent())?.trim();
          return song.title !== '' && title === song.title && artist === song.artist;
        },
        30_000,
      );
      expect(await page.locator('[id^="fault-"]').allTextContents()).toEqual([]);
      await lookAt(page, 'station');

      await page.getByRole('button', { name: 'Salvar alterações' }).click();
      await expect.poll(() => page.getByText('Alterações salvas.').count()).toBe(1);
      const record = await (await fetch(`${server.url}/brokers/getStreamAddress/${key}`)).text();
      expect(record).toContain('/demo/stream.mp3');
      // The program grid: a program for the whole day is on air now; another one over it is refused.
      await page.getByRole('link', { name: 'Grade' }).click();
      await page.getByTestId('on-air').waitFor();
      await expect.poll(() => page.getByTestId('on-air').textContent()).toContain('Nenhum programa no ar');
      // A program from 00:00 to 23:59 is on air at every moment of the station's day (São Paulo,
      // UTC-3) except its last minute and first second, where the windows' ends are exclusive: a
      // journey that lands there moves the broker's clock a few minutes past midnight.
      const minuteOfDay = Math.floor(((Date.now() - 3 * 3600_000) % 86_400_000) / 60_000);
      if (minuteOfDay >= 23 * 60 + 58 || minuteOfDay < 1) {
        const clock = await fetch(`${server.url}/demo/control/clock`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ aheadMs: 5 * 60_000 }),
        });
        expect(clock.status).toBe(200);
      }
      await page.locator('#pg-name').fill('Jornada do Dia');
      await page.locator('#pg-start').fill('00:00');
      await page.locator('#pg-end').fill('23:59');
      for (const day of ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado']) {
        await page.getByRole('checkbox', { name: day, exact: true }).check();
      }
      await page.getByRole('button', { name: 'Adicionar programa' }).last().click();
      await expect.poll(() => page.getByTestId('on-air').textContent()).toContain('Jornada do Dia');
      expect(await page.locator('.program.on-air').count()).toBe(1);
      await page.locator('#pg-name').fill('Intruso');
      await page.locator('#pg-start').fill('10:00');
      await page.locator('#pg-end').fill('11:00');
      await page.getByRole('checkbox', { name: 'Quarta', exact: true }).check();
      await page.getByRole('button', { name: 'Adicionar programa' }).last().click();
      await expect.poll(() => page.getByRole('alert').textContent()).toContain('se sobrepõe a "Jornada do Dia"');
      await lookAt(page, 'grid');
      const grid = await (await fetch(`${server.url}/brokers/getRadioFullSchedule/${key}`)).json();
      expect(grid.programacao.map((p: { nome: string }) => p.nome)).toEqual(['Jornada do Dia']);

      // A campaign for now (São Paulo time, the map's default offset) shows in the map the app would get.
      const saoPaulo = (ms: number) => new Date(ms - 3 * 3600_000).toISOString().slice(0, 16);
      await page.getByRole('link', { name: 'Campanhas' }).click();
      await page.locator('#cp-name').fill('Campanha da Jornada');
      await page.locator('#cp-page').fill(`${server.url}/demo/campaigns/`);
      await page.locator('#cp-start').fill(saoPaulo(Date.now() - 3600_000));
      await page.locator('#cp-end').fill(saoPaulo(Date.now() + 2 * 3600_000));
      await page.getByRole('button', { name: 'Criar campanha' }).click();
      await expect.poll(() => page.getByTestId('campaign-map').textContent()).toContain('Campanha da Jornada');
      await expect.poll(() => page.getByRole('cell', { name: 'No mapa' }).count()).toBe(1);
      await lookAt(page, 'campaigns');
      await page.getByRole('button', { name: 'Encerrar Campanha da Jornada' }).click();
      await expect.poll(() => page.getByRole('cell', { name: 'Encerrada' }).count()).toBe(1);
      expect(await page.getByTestId('campaign-map').textContent()).toContain('Nenhuma campanha no mapa');

      await page.goto(`${server.url}/console/registro`);
      await expect.poll(() => page.getByText('estação alterada').count()).toBeGreaterThan(0);
      expect(await page.getByText('estação criada').count()).toBeGreaterThan(0);
      expect(await page.getByText('programa adicionado').count()).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });
});
