/*
 * Follows one push message from the console to the app and back. The phone page comes first,
 * because its registration supplies the token the message must reach and a device for the console
 * to count. The id read from the console's status text then links the list row, the data delivered
 * for that token and the app's ping-back. The phone stays open throughout, since closing the alert
 * on it is what raises the read count in the console's open list.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { LogLines } from '../../app/src/app/log-lines.js';
import { axeViolations } from '../src/axe.js';
import { withPhone } from '../src/chromium.js';
import { eventually, journeys, screenshotDir } from '../src/journey.js';

/**
 * The Mensagens link must lead the demo operator to this station's path.
 */
const appKey = '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25';
const demoOperator = { email: 'operador@velmar925.example', password: 'velmar-console-demo' };

/** Screenshots of the screen at 1280 and 768, and axe's verdict at each. */
async function lookAt(page: Page, name: string) {
  for (const [width, height] of [
    [1280, 900],
    [768, 1024],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: `${screenshotDir}/console-${name}-${width}.png`, fullPage: true });
    // Compared with an empty list, so that a failure prints the violations themselves, under the
    // screen's name and width.
    expect(await axeViolations(page), `axe on ${name} at ${width}`).toEqual([]);
  }
  // Back to the size the journey began with, so that later steps don't run in the narrow layout.
  await page.setViewportSize({ width: 1280, height: 900 });
}

/** The counts of the message's row in the console's list. */
async function rowCounts(page: Page, id: number) {
  const row = page.locator(`tr[data-message="${id}"]`);
  // count() answers at once, while textContent() would wait for a row that isn't there. Null lets
  // the callers' polling go on until the message is listed.
  if ((await row.count()) === 0) return null;
  // A text that is no number gives NaN, which meets none of the callers' comparisons; an empty
  // cell reads as 0.
  const count = async (name: string) => Number((await row.locator(`[data-count="${name}"]`).textContent())?.trim());
  return {
    status: (await row.locator('td').nth(2).textContent())?.trim() ?? '',
    sent: await count('sent'),
    read: await count('read'),
  };
}

journeys('push messages from the console', (world) => {
  it("sends a message to the demo station's app, which shows it, and the read count rises when it is closed", async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      // The app, posing as an Android phone, registers its token for the demo station.
      await phone.page.goto(`${server.url}/?device=android`);
      // The token is handed on only when the subscription has been logged too, since the token's
      // line alone doesn't show that the app is subscribed. Slicing off the label leaves the bare
      // token.
      const token = await eventually('the push registration', () => {
        const line = phone.logs.find((l) => l.startsWith(LogLines.pushToken));
        return line && phone.logs.some((l) => l.startsWith(LogLines.pushSubscribed))
          ? line.slice(LogLines.pushToken.length)
          : null;
      });
      // The app has read the stand-in's list once (the second reading starts after the first ended).
      await eventually('two readings of the stand-in', () => {
        return phone.requests.filter((u) => u.endsWith('/demo/fcm/received')).length >= 2;
      });

      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      try {
        const page = await context.newPage();
        await page.goto(`${server.url}/console/`);
        await page.locator('#email').fill(demoOperator.email);
        await page.locator('#password').fill(demoOperator.password);
        await page.getByRole('button', { name: 'Entrar' }).click();
        await page.getByRole('link', { name: 'Mensagens' }).click();
        await page.getByRole('heading', { name: 'Mensagens', exact: true }).waitFor();
        expect(new URL(page.url()).pathname).toBe(`/console/estacoes/${appKey}/mensagens`);
        const android = page.getByRole('row', { name: /^Android \d+$/ });
        await android.waitFor();
        // The first run of digits in the text. Without one the result is NaN and the check below
        // fails. At least 1, not exactly 1, as other devices may be registered besides this phone.
        const audience = Number((await page.getByTestId('push-audience-total').textContent())?.match(/\d+/)?.[0]);
        expect(audience).toBeGreaterThanOrEqual(1);

        // A title too long is refused in the browser, with the contract's limit.
        await page.locator('#push-title').fill('Ao vivo: '.repeat(8));
        // Nine characters repeated eight times make 72, over the limit of 65.
        await page.getByRole('button', { name: 'Revisar envio' }).click();
        await expect.poll(() => page.locator('#push-title-problem').textContent()).toContain('Use até 65 caracteres');
        await page.locator('#push-text').fill('Show especial hoje às 20h, com participação dos ouvintes.');
        await lookAt(page, 'push-compose');

        await page.locator('#push-title').fill('Ao vivo hoje');
        await page.getByRole('button', { name: 'Revisar envio' }).click();
        const confirm = page.getByTestId('push-confirm');
        await confirm.waitFor();
        // The confirmation must name the same number of devices as the audience shown before.
        expect(await confirm.textContent()).toContain(`${audience} aparelho(s)`);
        expect(await confirm.textContent()).toMatch(/Android: \d+/);
        await lookAt(page, 'push-confirm');
        await page.getByRole('button', { name: 'Confirmar envio' }).click();

        // The id is the number after "nº" in the status text. A text without it gives NaN, which
        // fails the check below.
        const id = Number(
          (await eventually('the send accepted', () => page.getByRole('status').textContent()))?.match(/nº (\d+)/)?.[1],
        );
        expect(id).toBeGreaterThan(0);
        // `read` must still be 0 here, because the phone's alert has not been closed; the later
        // rise to 1 is measured from this.
        await eventually('the send done in the list', async () => {
          const counts = await rowCounts(page, id);
          return counts?.status === 'Concluída' && counts.sent >= 1 && counts.read === 0;
        });

        const received = (await (await fetch(`${server.url}/demo/fcm/received`)).json()) as {
          messages: { token: string; data: Record<string, string> }[];
        };
        // Looked up by this phone's token, since the list may hold messages for other devices.
        // toEqual allows no further keys, and the id is compared as a string.
        expect(received.messages.find((m) => m.token === token)?.data).toEqual({
          PUSH_TITLE: 'Ao vivo hoje',
          PUSH_MESSAGE: 'Show especial hoje às 20h, com participação dos ouvintes.',
          PUSH_ID: String(id),
        });

        // The app shows it as an alert; closing it reports the message seen.
        const alert = phone.page.locator('ion-alert').last();
        // The texts are read once, without polling, so the alert has to be on screen first.
        await alert.locator('.alert-button').first().waitFor({ state: 'visible' });
        expect(await alert.locator('.alert-title').innerText()).toBe('Ao vivo hoje');
        expect(await alert.locator('.alert-sub-title').innerText()).toBe(
          'Show especial hoje às 20h, com participação dos ouvintes.',
        );
        await alert.getByRole('button', { name: 'OK' }).click();
        // The slashes around the id keep a longer number from matching: /1/ is not found in /12/.
        await eventually('the ping-back', () =>
          phone.requests.some((u) => u.includes('/brokers/pingBack/') && u.includes(`/${id}/`)),
        );

        // The console reads its list again by itself: the read count rises without a reload.
        await eventually('the read count in the console', async () => (await rowCounts(page, id))?.read === 1, 30_000);
        await lookAt(page, 'push-list');
        // page.request shares the browser context's cookies, so this call goes out in the
        // operator's session; the plain fetch used above carries none.
        const audit = await (await page.request.get(`${server.url}/console/api/audit`)).json();
        expect(audit.entries.map((e: { action: string }) => e.action)).toContain('mensagem enviada');
      } finally {
        await context.close();
      }
    });
  });
});
