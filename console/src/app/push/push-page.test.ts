/*
 * Drives the push screen through its rendered page, with a fake API and a fake clock. The tests
 * cover the polling rhythm, the path from form to review to confirmation, and the two audiences
 * that block sending. Time moves only when a test advances it, which also lets pending promises
 * settle, and detectChanges then brings the result into the page. The fake counts its readings and
 * keeps the forms sent, so a test can prove that something was not asked or not sent.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { ConsolePushMessage, PushAudience, PushForm } from '@velmar/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsoleApi } from '../api/console-api';
import { IDLE_POLL_MS, PushPage, SENDING_POLL_MS } from './push-page';

/**
 * A finished-looking default with all counts at zero; the overrides are spread last, so they win
 * over any field.
 */
const message = (
  status: ConsolePushMessage['status'],
  counts: Partial<ConsolePushMessage> = {},
): ConsolePushMessage => ({
  id: 7,
  title: 'Ao vivo',
  message: 'Show hoje',
  createdAt: '2026-03-10T15:00:00.000Z',
  status,
  sent: 0,
  failed: 0,
  unregistered: 0,
  read: 0,
  reasons: {},
  ...counts,
});

/** The broker as the page sees it: what it answers next, and what it was asked. */
class FakeApi {
  audience: PushAudience = { total: 3, platforms: [{ platform: 'Android', subscriptions: 3 }], available: true };
  /**
   * The answers to successive list readings. Each reading takes the first one off until a single
   * list is left, which is then repeated; with none given, the answer is an empty list.
   */
  lists: ConsolePushMessage[][] = [];
  listReads = 0;
  audienceReads = 0;
  sent: PushForm[] = [];

  pushAudience = async () => {
    this.audienceReads += 1;
    return this.audience;
  };
  pushMessages = async () => {
    this.listReads += 1;
    return { messages: this.lists.length > 1 ? this.lists.shift()! : (this.lists[0] ?? []) };
  };
  sendPush = async (_key: string, form: PushForm) => {
    this.sent.push(form);
    return { id: 8, status: 'sending' as const };
  };
  resumePush = async () => ({ id: 7, status: 'sending' as const });
}

describe('the push messages screen', () => {
  let api: FakeApi;
  let fixture: ComponentFixture<PushPage> | undefined;

  beforeEach(() => {
    // The fake clock must be in place before the page is created, or its polling timer would run
    // on the real one.
    vi.useFakeTimers();
    api = new FakeApi();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: ConsoleApi, useValue: api }],
    });
  });
  afterEach(() => {
    // Destroyed while the fake clock still holds, so that the page clears its timer on the clock
    // that made it. A test that has already destroyed its page leaves undefined here.
    fixture?.destroy();
    fixture = undefined;
    vi.useRealTimers();
  });

  async function open() {
    fixture = TestBed.createComponent(PushPage);
    // The key is a required input, so it is set before the first change detection, which also
    // starts the page's effect.
    fixture.componentRef.setInput('key', 'a'.repeat(32));
    fixture.detectChanges();
    // Advancing by zero lets the fake's resolved promises run; the second detectChanges then shows
    // what they brought.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const render = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture!.detectChanges();
  };
  const button = (root: HTMLElement, text: string) =>
    [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement | undefined;
  const type = (root: HTMLElement, selector: string, value: string) => {
    const field = root.querySelector(selector) as HTMLInputElement | HTMLTextAreaElement;
    // Setting the value alone raises no event, so the input event is dispatched by hand for the
    // page to notice.
    field.value = value;
    field.dispatchEvent(new Event('input'));
  };

  it('reads the list again soon while a send runs, and less often once it is done', async () => {
    api.lists = [[message('sending', { sent: 1 })], [message('sending', { sent: 2 })], [message('done', { sent: 3 })]];
    const root = await open();
    // Each advance counts from the previous step, while reads is the running total. With intervals
    // of 2000 and 10000 ms, the readings fall at 0, 2000 and 4000 ms. The third finds the send
    // done, so the next comes at 14000 ms: 2000 ms without a reading, then the remaining 8000.
    const steps: { name: string; advance: number; reads: number; sent: string }[] = [
      { name: 'opened', advance: 0, reads: 1, sent: '1' },
      { name: 'just before the sending interval', advance: SENDING_POLL_MS - 1, reads: 1, sent: '1' },
      { name: 'at the sending interval', advance: 1, reads: 2, sent: '2' },
      { name: 'the next sending interval', advance: SENDING_POLL_MS, reads: 3, sent: '3' },
      { name: 'done: not at the sending interval', advance: SENDING_POLL_MS, reads: 3, sent: '3' },
      { name: 'done: at the idle interval', advance: IDLE_POLL_MS - SENDING_POLL_MS, reads: 4, sent: '3' },
    ];
    for (const s of steps) {
      await vi.advanceTimersByTimeAsync(s.advance);
      fixture!.detectChanges();
      expect(api.listReads, `failed for: ${s.name}`).toBe(s.reads);
      expect(root.querySelector('[data-count="sent"]')?.textContent?.trim(), `failed for: ${s.name}`).toBe(s.sent);
    }
    fixture!.destroy();
    fixture = undefined;
    // Three idle intervals pass after the page is gone, and the total stays at 4: destroying it
    // stopped the polling.
    await vi.advanceTimersByTimeAsync(IDLE_POLL_MS * 3);
    expect(api.listReads).toBe(4);
  });

  it('sends nothing before the confirmation, and nothing that the schema refuses', async () => {
    const root = await open();
    button(root, 'Revisar envio')!.click();
    await render();
    expect(root.querySelector('#push-title-problem')?.textContent).toContain('Escreva o título.');
    expect(root.querySelector('#push-title')?.getAttribute('aria-invalid')).toBe('true');
    // The one reading is from opening the page; a refused review does not ask for the audience.
    expect(api.audienceReads).toBe(1);

    expect(root.querySelector('#push-text-problem')?.textContent).toContain('Escreva o texto.');
    // Mending one field takes its message away; the other stays until it is mended too.
    type(root, '#push-title', '  Ao vivo ');
    await render();
    expect(root.querySelector('#push-title-problem')).toBeNull();
    expect(root.querySelector('#push-title')?.getAttribute('aria-invalid')).toBeNull();
    // The counter goes by the trimmed title: 10 characters were typed, 7 count.
    expect(root.querySelector('#push-title-count')?.textContent).toContain('7 de 65');
    expect(root.querySelector('#push-text-problem')?.textContent).toContain('Escreva o texto.');
    type(root, '#push-text', 'Show hoje às 20h');
    await render();
    expect(root.querySelector('#push-text-problem')).toBeNull();
    button(root, 'Revisar envio')!.click();
    await render();
    // One reading on opening and one for the accepted review, which counts the audience afresh.
    expect(api.audienceReads).toBe(2);
    expect(root.querySelector('[data-testid="push-confirm"]')?.textContent).toContain('3 aparelho(s)');
    expect(api.sent).toEqual([]);

    button(root, 'Confirmar envio')!.click();
    await render();
    // The form goes out once, with the title trimmed.
    expect(api.sent).toEqual([{ title: 'Ao vivo', message: 'Show hoje às 20h' }]);
    expect(root.querySelector('[role="status"]')?.textContent).toContain('Mensagem nº 8');
    expect((root.querySelector('#push-title') as HTMLInputElement).value).toBe('');
  });

  // Either condition alone blocks sending: the first audience is available but empty, the second
  // has 2 devices but is not available.
  it.each([
    ['nobody subscribed', { total: 0, platforms: [], available: true }, 'Nenhum aparelho inscrito'],
    [
      'sending not set up',
      { total: 2, platforms: [{ platform: 'iPhone', subscriptions: 2 }], available: false },
      'não está configurado',
    ],
  ])('offers no confirmation when %s', async (_label, audience, text) => {
    api.audience = audience;
    const root = await open();
    type(root, '#push-title', 'Ao vivo');
    type(root, '#push-text', 'Show hoje');
    await render();
    button(root, 'Revisar envio')!.click();
    await render();
    // A missing button would give undefined and fail, so the button has to be present and
    // disabled.
    expect(button(root, 'Confirmar envio')?.disabled).toBe(true);
    expect(root.querySelector('[data-testid="push-confirm"] [role="alert"]')?.textContent).toContain(text);
  });
});
