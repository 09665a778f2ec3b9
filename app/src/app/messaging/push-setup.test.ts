/*
 * Exercises PushSetup, PushNotificationService and PingService together, from the platform's token
 * and notifications to the broker requests and alerts they cause. The platform, the alerts and the
 * HTTP backend are fakes, and console output is collected in order, so the log doubles as a record
 * of the steps. Tests usually start the setup, let the promises settle, answer the registration,
 * and only then deliver notifications.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../ui/alert-controller';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import shipped from '../../assets/data/config-data.json';
import { ConfigData } from '../config/config-data';
import { ConfigService } from '../config/config-service';
import { PushPermission } from '../platform/push-messaging/push-messaging';
import { fakePlatform } from '../platform/testing/fake-platform';
import { FakeAlerts } from '../ui/testing/fake-screen-services';
import { PushNotificationService } from './push-notification-service';
import { PushSetup } from './push-setup';
import { pingBackPath, subscribePath } from '@velmar/contract';

/**
 * The key and the broker address must equal what ConfigService yields from the shipped
 * configuration, since requests are matched by their whole address.
 */
const KEY = '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25';
const BROKER = 'http://127.0.0.1:8100/brokers';
/**
 * The ":" is a character encodeURIComponent would turn into "%3A", so this token tells an encoded
 * address from an unencoded one.
 */
const TOKEN = 'dQw4:APA91bH-x_y~z.1';

describe('push notifications', () => {
  let http: HttpTestingController;
  let platform: ReturnType<typeof fakePlatform>;
  let alerts: FakeAlerts;
  let logs: string[];

  beforeEach(() => {
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.map(String).join(' ')));
    // The "warn" prefix keeps warnings apart from plain log lines in the one shared list.
    vi.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => void logs.push(`warn ${parts.join(' ')}`));
    platform = fakePlatform();
    platform.pushMessaging.available = true;
    platform.pushMessaging.token = TOKEN;
    platform.device.platformName = 'Android';
    alerts = new FakeAlerts();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...platform.providers,
        { provide: AlertController, useValue: alerts },
      ],
    });
    TestBed.inject(ConfigService).getResponse().data = shipped as ConfigData;
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, so a registration nobody expected is caught
    // here too, as in the desktop case.
    http.verify();
    vi.restoreAllMocks();
  });

  // A zero timeout runs after the queued promise callbacks, which carry a token on to its request.
  // Without this wait, expectOne would look before the request exists.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // expectOne also asserts that exactly one request has this address. The body is sent as text
  // because subscribeUser parses the JSON itself.
  const answered = (url: string) => http.expectOne(url).flush('{"code":"200","message":"ok"}');

  it('on a desktop preview registers nothing and only warns', async () => {
    platform.pushMessaging.available = false;
    TestBed.inject(PushSetup).initPushNotification();
    await settle();
    expect(platform.pushMessaging.tokenRequests).toBe(0);
    expect(logs).toEqual([
      'initPushNotification',
      'warn Notificações push indisponíveis nesta plataforma: nada foi registrado.',
    ]);
  });

  it('registers the token unencoded, and again with the same key, device and kind when it is renewed', async () => {
    TestBed.inject(PushSetup).initPushNotification();
    await settle();
    answered(BROKER + subscribePath({ token: TOKEN, appKey: KEY, deviceId: 'test-uuid', deviceKind: 'Android' }));
    await settle();
    // A renewed token goes straight to register without another getToken, so its request exists at
    // once and needs no settling first.
    platform.pushMessaging.renew('second-token');
    answered(
      BROKER + subscribePath({ token: 'second-token', appKey: KEY, deviceId: 'test-uuid', deviceKind: 'Android' }),
    );
    await settle();
    expect(logs).toEqual([
      'initPushNotification',
      `FCM getToken: ${TOKEN}`,
      'user subscribed - returned data: {"code":"200","message":"ok"}',
      'FCM onTokenRefresh: second-token',
      'user subscribed - returned data: {"code":"200","message":"ok"}',
    ]);
  });

  it('gives each notification its own alert, and each "OK" its own ping-back with the platform name', async () => {
    // iOS shows the two names apart: the registration sends the device kind "iPhone", while the
    // ping-back sends the platform name "iOS".
    platform.device.platformName = 'iOS';
    TestBed.inject(PushSetup).initPushNotification();
    await settle();
    answered(BROKER + subscribePath({ token: TOKEN, appKey: KEY, deviceId: 'test-uuid', deviceKind: 'iPhone' }));
    platform.pushMessaging.deliver({
      data: { PUSH_TITLE: 'Show', PUSH_MESSAGE: 'Hoje às 20h', PUSH_ID: '41' },
      tapped: false,
    });
    platform.pushMessaging.deliver({
      data: { PUSH_TITLE: 'Promo', PUSH_MESSAGE: 'Ganhe', PUSH_ID: '42' },
      tapped: true,
    });
    await settle();
    expect(
      alerts.shown.map((a) => [
        a.header,
        (a as { subHeader?: string }).subHeader,
        a.buttons.map((b) => [b.text, b.role]),
      ]),
    ).toEqual([
      ['Show', 'Hoje às 20h', [['OK', 'cancel']]],
      ['Promo', 'Ganhe', [['OK', 'cancel']]],
    ]);
    expect(logs).toContain('FCM Received in background');
    // Only the second notification was tapped, so two deliveries give one such line.
    expect(logs.filter((l) => l === 'FCM Received in background')).toHaveLength(1);

    // Closed in the other order: the top alert first.
    alerts.shown[1]!.buttons[0]!.handler!();
    alerts.shown[0]!.buttons[0]!.handler!();
    await settle();
    // Each "OK" handler closes over its own message, so closing in reverse still reports 42 and 41
    // once each, whichever alert came last.
    answered(
      BROKER + pingBackPath({ appKey: KEY, deviceId: 'test-uuid', platform: 'iOS', messageId: '42', token: TOKEN }),
    );
    answered(
      BROKER + pingBackPath({ appKey: KEY, deviceId: 'test-uuid', platform: 'iOS', messageId: '41', token: TOKEN }),
    );
    await settle();
    expect(logs).toContain(
      `PING BACK ===========>${BROKER}${pingBackPath({ appKey: KEY, deviceId: 'test-uuid', platform: 'iOS', messageId: '42', token: TOKEN })}`,
    );
    // Two lines are needed here: each ping-back must get and log its own answer.
    expect(logs.filter((l) => l.startsWith('sendPingBack - '))).toEqual([
      'sendPingBack - {"code":"200","message":"ok"}',
      'sendPingBack - {"code":"200","message":"ok"}',
    ]);
  });

  it('run again (a retried start) registers again but still shows one alert per notification', async () => {
    const setup = TestBed.inject(PushSetup);
    setup.initPushNotification();
    // The second call asks for the token again, because getToken comes before the check of the
    // listening flag, but it returns before adding listeners.
    setup.initPushNotification();
    await settle();
    // Both calls register the same token at the same address, so match is used; expectOne would
    // fail on two requests.
    for (const request of http.match(
      BROKER + subscribePath({ token: TOKEN, appKey: KEY, deviceId: 'test-uuid', deviceKind: 'Android' }),
    ))
      request.flush('{}');
    platform.pushMessaging.deliver({ data: { PUSH_ID: '9' }, tapped: false });
    await settle();
    // Two token requests show that both calls registered; one alert shows that the single delivery
    // reached one listener.
    expect([platform.pushMessaging.tokenRequests, alerts.shown.length]).toEqual([2, 1]);
  });

  it('shows a notification without title or message as an alert without them', async () => {
    TestBed.inject(PushSetup).initPushNotification();
    await settle();
    answered(BROKER + subscribePath({ token: TOKEN, appKey: KEY, deviceId: 'test-uuid', deviceKind: 'Android' }));
    platform.pushMessaging.deliver({ data: { PUSH_ID: '7' }, tapped: false });
    await settle();
    // A missing field must stay undefined rather than become the text "undefined", hence the
    // typeof checks in showPushNotificationAlert.
    expect([alerts.shown[0]?.header, (alerts.shown[0] as { subHeader?: string }).subHeader]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('logs a failed notification listener', async () => {
    TestBed.inject(PushSetup).initPushNotification();
    await settle();
    answered(BROKER + subscribePath({ token: TOKEN, appKey: KEY, deviceId: 'test-uuid', deviceKind: 'Android' }));
    platform.pushMessaging.failListening(new Error('listener gone'));
    // Delivered after the listener failed, so it must raise no alert.
    platform.pushMessaging.deliver({ data: { PUSH_ID: '8' }, tapped: false });
    await settle();
    expect(logs).toContain('Erro ao receber o push: listener gone');
    expect(alerts.shown).toHaveLength(0);
  });

  it('fails a refused registration with the answer\'s error, or "Server Error"', async () => {
    const service = TestBed.inject(PushNotificationService);
    // An empty error field is falsy, so "||" replaces it with "Server Error"; "??" would have kept
    // the empty text.
    const cases = [
      { name: 'an error field', body: '{"error":"Token inválido"}', want: 'Token inválido' },
      { name: 'an empty error field', body: '{"error":""}', want: 'Server Error' },
      { name: 'a body that is not JSON', body: '<html>', want: 'Server Error' },
    ];
    for (const c of cases) {
      // The request goes out only on subscription, which firstValueFrom does here, before
      // expectOne looks for it. The catch turns the rejection into its message for comparison.
      const outcome = firstValueFrom(
        service.subscribeUser({ key: KEY, uuid: 'u', token: 't', device: 'Android' }),
      ).catch((e: Error) => e.message);
      http
        .expectOne(BROKER + subscribePath({ token: 't', appKey: KEY, deviceId: 'u', deviceKind: 'Android' }))
        .flush(c.body, { status: 400, statusText: 'Bad Request' });
      expect(await outcome, `failed for: ${c.name}`).toBe(c.want);
    }
  });

  it('asks for the notification permission only where the platform has not asked yet', async () => {
    const cases: { name: string; state: PushPermission; prompts: number }[] = [
      { name: 'not asked yet (Android 13+, iOS)', state: 'prompt', prompts: 1 },
      { name: 'refused once (Android)', state: 'prompt-with-rationale', prompts: 0 },
      { name: 'granted (Android 12 and older)', state: 'granted', prompts: 0 },
      { name: 'denied', state: 'denied', prompts: 0 },
    ];
    for (const c of cases) {
      platform.pushMessaging.permission = c.state;
      // The cases share one platform, so the count starts again from zero; otherwise the prompt of
      // the first case would fail the later ones.
      platform.pushMessaging.prompts = 0;
      await TestBed.inject(PushSetup).askNotificationPermission();
      expect(platform.pushMessaging.prompts, `failed for: ${c.name}`).toBe(c.prompts);
    }
  });
});
