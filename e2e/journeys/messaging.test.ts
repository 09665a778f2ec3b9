/*
 * Two journeys against a running station server. In the first, a browser page runs on a clock the
 * test moves by hand, and the requests and log lines recorded for the phone are compared with URLs
 * built by the contract's own path functions, so any differing field fails. The second needs no
 * page: plain HTTP calls subscribe a device, send a message as operator, read what was delivered,
 * then acknowledge it, each step using the token or message id of an earlier one.
 */
import { BROKERS_PREFIX, pingPath, pingValues } from '@velmar/contract';
import { expect, it } from 'vitest';
import { withPhone } from '../src/chromium.js';
import { eventually, journeys, screenshotDir } from '../src/journey.js';

const appKey = '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25';
const adminToken = 'journey-operator-token-0123456789abcdef';
/**
 * Gives the path only; callers put the server's URL in front. Coordinates are text, and a missing
 * position is the word "null", not an empty segment.
 */
const pingForm = (uuid: string, latitude: string, longitude: string) =>
  BROKERS_PREFIX + pingPath(pingValues({ appKey, deviceId: uuid, deviceKind: 'undefined', latitude, longitude }));

journeys(
  'push messages and telemetry',
  (world) => {
    it('pings once after 60 s on the clock, never registers for push on the web, and adds the shared position', async () => {
      const { server, browser } = world();
      await withPhone(browser, async (phone) => {
        // Permission and position are in place before the page loads, so the "null" coordinates of
        // the first ping come from the sharing setting and not from a refused permission.
        await phone.context.grantPermissions(['geolocation'], { origin: server.url });
        await phone.context.setGeolocation({ latitude: -22.9068, longitude: -43.1729 });
        // Has to come before the page opens, so that the timers it sets up run on the clock moved
        // below.
        await phone.page.clock.install();
        await phone.page.goto(server.url + '/');
        await eventually('home', () => phone.logs.includes('Mostrando a Home!'));
        const uuid = await phone.page.evaluate(() => localStorage.getItem('device-uuid'));
        expect(uuid).toBeTruthy();
        const pings = () => phone.requests.filter((url) => url.includes('/brokers/ping/'));
        expect(pings()).toEqual([]);

        // Fast-forwarding fires a due timer at most once, so one jump of 60,000 ms yields one
        // ping.
        await phone.page.clock.fastForward(60_000);
        await eventually('the first ping', () => pings().length === 1);
        expect(pings()).toEqual([server.url + pingForm(uuid as string, 'null', 'null')]);
        expect(phone.requests.filter((url) => url.includes('/subscribe/'))).toEqual([]);
        expect(phone.logs).toContain('initPushNotification');

        // The listener turns on location sharing; the next ping carries the position.
        await phone.page.locator('app-home-page ion-menu-button').click();
        await phone.page.locator('ion-menu .menu-entry[data-entry="Configurações"]').click();
        const toggle = phone.page.locator('app-settings-page ion-toggle');
        await toggle.waitFor();
        // A visible toggle may still be sliding in, so the screenshot waits until the screen's
        // left edge is at 0.
        await eventually('the menu closed and the screen in place', () =>
          phone.page.evaluate(() => {
            const menu = document.querySelector('ion-menu');
            const screen = document.querySelector('app-settings-page');
            return !menu?.classList.contains('show-menu') && screen?.getBoundingClientRect().left === 0;
          }),
        );
        await phone.page.screenshot({ path: `${screenshotDir}/settings-360.png` });
        await toggle.click();
        // The clock moves on only once the position has arrived; otherwise the second ping could
        // still carry "null".
        await eventually('the position', () => phone.logs.includes('Localização recebida!'));
        await phone.page.screenshot({ path: `${screenshotDir}/settings-on-360.png` });
        expect(await phone.page.evaluate(() => localStorage.getItem('shareLocation'))).toBe('true');

        await phone.page.clock.fastForward(60_000);
        await eventually('the second ping', () => pings().length === 2);
        expect(pings()[1]).toBe(server.url + pingForm(uuid as string, '-22.9068', '-43.1729'));
        expect(phone.requests.filter((url) => url.includes('/subscribe/'))).toEqual([]);
      });
    });

    it("sends an operator's message through the demo's FCM stand-in and counts the read receipt", async () => {
      const { server } = world();
      const token = 'journey-device-token:APA91b';
      const subscribed = await fetch(`${server.url}/brokers/subscribe/${token}/${appKey}/journey-device/Android`);
      expect(subscribed.status).toBe(200);
      const sent = await fetch(`${server.url}/admin/push`, {
        method: 'POST',
        headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ station: appKey, title: 'Ao vivo', message: 'Show hoje às 20h' }),
      });
      expect(sent.status).toBe(200);
      const result = (await sent.json()) as { message_id: number; sent: number };
      expect(result.sent).toBeGreaterThanOrEqual(1);

      const received = (await (await fetch(`${server.url}/demo/fcm/received`)).json()) as {
        messages: { token: string; data: Record<string, string> }[];
      };
      expect(received.messages.find((m) => m.token === token)?.data).toEqual({
        PUSH_TITLE: 'Ao vivo',
        PUSH_MESSAGE: 'Show hoje às 20h',
        PUSH_ID: String(result.message_id),
      });

      // The same receipt goes out twice, yet the message must count as seen once.
      for (let i = 0; i < 2; i++) {
        await fetch(`${server.url}/brokers/pingBack/${appKey}/journey-device/Android/${result.message_id}/${token}`);
      }
      const listed = (await (
        await fetch(`${server.url}/admin/push/${appKey}`, { headers: { authorization: `Bearer ${adminToken}` } })
      ).json()) as { messages: { id: number; seen: number }[] };
      expect(listed.messages.find((m) => m.id === result.message_id)?.seen).toBe(1);
    });
  },
  { ADMIN_TOKEN: adminToken },
);
