/*
 * Drives the preview frame from outside, as a browser would: messages dispatched on the window and
 * policy violations dispatched on the document. The results are read from the rendered page and
 * from the calls recorded by a fake clip player. Each test gets a new component showing `page` and
 * a new fake, so notes and calls start empty. Signals change at once but the page is redrawn
 * later, so a test awaits `whenStable` before it looks at the rendered result.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { CAMPAIGN_PAGE_MESSAGE } from '@velmar/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { PreviewClip } from './preview-clip';
import { PreviewFrame } from './preview-frame';

const content = 'http://127.0.0.1:8101';
const page = `${content}/demo/campaigns/welcome.html`;
const close = 'https://close.richmedia.invalid/';
/**
 * The clip's address is appended directly to this one, as in `play + jingle`.
 */
const play = 'https://play.richmedia.invalid/';
/**
 * Another port than `content`, hence another origin: a clip need not come from the content host.
 */
const jingle = 'http://127.0.0.1:8100/demo/clips/jingle.mp3';

/** The clip player of a test: what it was asked, and a way to end the clip it plays. */
class FakeClip {
  readonly calls: string[] = [];
  #stopped: ((failed: boolean) => void) | null = null;
  play(address: string, stopped: (failed: boolean) => void): void {
    this.calls.push(`play ${address}`);
    this.#stopped = stopped;
  }
  stop(): void {
    this.calls.push('stop');
  }
  /** The last clip's end, told even after a stop, as a late report would be. */
  end(failed = false): void {
    this.#stopped?.(failed);
  }
}

describe('the campaign preview and the sentinels of its page', () => {
  let fixture: ComponentFixture<PreviewFrame>;
  let clip: FakeClip;

  beforeEach(async () => {
    clip = new FakeClip();
    // The fake takes the place of the injected player, so no audio element is created and the clip
    // ends when the test says so.
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: PreviewClip, useValue: clip }],
    });
    fixture = TestBed.createComponent(PreviewFrame);
    fixture.componentRef.setInput('address', page);
    fixture.componentRef.setInput('contentOrigin', content);
    fixture.componentRef.setInput('label', 'Boas-vindas');
    // The first render must be done before a test sends anything, since `fromPage` takes its
    // source window from the frame.
    await fixture.whenStable();
  });

  // Looked up anew at each call, because closing removes the element and reopening makes another;
  // null means nothing is framed.
  const frame = () => fixture.nativeElement.querySelector('iframe') as HTMLIFrameElement | null;
  const notes = () =>
    [...fixture.nativeElement.querySelectorAll('[data-testid="preview-notes"] li')].map((li) => li.textContent.trim());
  // With no `change` this is a message the component accepts: right type, right origin, sent by
  // the frame's own window. A test alters one of these to see the message refused.
  const fromPage = (url: string, change: { origin?: string; source?: 'frame' | 'console'; type?: string } = {}) => {
    const source = change.source === 'console' ? window : frame()?.contentWindow;
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: change.type ?? CAMPAIGN_PAGE_MESSAGE, url },
        origin: change.origin ?? content,
        source: source ?? null,
      }),
    );
  };
  // A plain event given the two properties that `refusedLoad` reads.
  const refused = (directive: string, blockedURI: string) =>
    document.dispatchEvent(
      Object.assign(new Event('securitypolicyviolation'), { effectiveDirective: directive, blockedURI }),
    );

  it('frames the page on the content host, sandboxed, without the console origin', () => {
    expect(frame()?.getAttribute('src')).toBe(page);
    const sandbox = frame()?.getAttribute('sandbox')?.split(' ') ?? [];
    expect(sandbox).toContain('allow-scripts');
    // Either of these two flags would let the framed page navigate the console's own tab away.
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(sandbox).not.toContain('allow-top-navigation-by-user-activation');
    expect(frame()?.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it("the page's close message closes the preview", async () => {
    fromPage(close);
    await fixture.whenStable();
    expect(frame()).toBeNull();
    expect(fixture.nativeElement.querySelector('[data-testid="preview-closed"]')).not.toBeNull();
    // No clip was playing, so the note has the radio start now and not after the audio.
    expect(notes()).toEqual([expect.stringMatching(/fecharia a campanha, tocaria a rádio agora/)]);
  });

  it("the page's play message plays the clip, whose end is told as the radio playing again", async () => {
    fromPage(play + jingle);
    await fixture.whenStable();
    expect(clip.calls).toEqual([`play ${jingle}`]);
    expect(frame()).not.toBeNull();
    clip.end();
    await fixture.whenStable();
    expect(notes().at(-1)).toBe('O áudio terminou: o app tocaria a rádio agora.');
  });

  it('a second play message stops the clip', async () => {
    fromPage(play + jingle);
    // The same message means the opposite now: the first one has already set the state's clip,
    // without waiting for a render, so this one stops it.
    fromPage(play + jingle);
    await fixture.whenStable();
    expect(clip.calls).toEqual([`play ${jingle}`, 'stop']);
    expect(notes().at(-1)).toMatch(/pararia o áudio e tocaria a rádio agora/);
  });

  // Each case has one detail wrong. The address that is no sentinel matters most: let through, it
  // would count as the listener's navigation and leave a note and a close block.
  const ignored = [
    { name: 'a message from another origin', send: () => fromPage(close, { origin: 'http://localhost:8100' }) },
    { name: "a message from the console's own window", send: () => fromPage(close, { source: 'console' }) },
    { name: 'a message of another kind', send: () => fromPage(close, { type: 'other' }) },
    { name: 'a message naming an address that is no sentinel', send: () => fromPage('http://localhost:8100/') },
    { name: 'a refusal of another directive', send: () => refused('img-src', 'https://close.richmedia.invalid') },
  ];
  // Registers one test per case, so a failure names its case and no state passes between them.
  for (const c of ignored) {
    it(`ignores ${c.name}`, async () => {
      c.send();
      await fixture.whenStable();
      expect(frame(), `failed for: ${c.name}`).not.toBeNull();
      expect(clip.calls, `failed for: ${c.name}`).toEqual([]);
      expect(notes(), `failed for: ${c.name}`).toEqual([]);
    });
  }

  it('a refused load of the close sentinel in the frame closes the preview', async () => {
    // The address has no path, as browsers report a refused load on another site;
    // `refusedLoadAddress` adds the "/" before it is classified.
    refused('frame-src', 'https://close.richmedia.invalid');
    await fixture.whenStable();
    expect(frame()).toBeNull();
  });

  it('a refused load of another site draws the close block, which closes the preview', async () => {
    refused('frame-src', 'http://localhost:8100');
    await fixture.whenStable();
    // The slash at the end was not in the refused address: it shows that the origin was read as
    // its root.
    expect(notes().at(-1)).toMatch(/saiu das páginas da campanha para http:\/\/localhost:8100\//);
    const block = fixture.nativeElement.querySelector('.close-block') as HTMLButtonElement;
    // The click is handled as a load of the close sentinel, so it takes the same path as the
    // page's own request to close.
    block.click();
    await fixture.whenStable();
    expect(frame()).toBeNull();
  });

  it('opens the page again from the start, the clip stopped', async () => {
    fromPage(play + jingle);
    // Closing leaves the clip playing, so the single 'stop' expected below comes from the
    // reopening.
    fromPage(close);
    await fixture.whenStable();
    const reopen = [...fixture.nativeElement.querySelectorAll('button')].find(
      (b: HTMLButtonElement) => b.textContent?.trim() === 'Abrir de novo',
    ) as HTMLButtonElement;
    reopen.click();
    await fixture.whenStable();
    expect(frame()?.getAttribute('src')).toBe(page);
    expect(clip.calls).toEqual([`play ${jingle}`, 'stop']);
    // The old clip's end, if it still comes, belongs to a preview that is gone.
    clip.end();
    await fixture.whenStable();
    // The new state has no clip, so the late report matches nothing and adds no note.
    expect(notes()).toEqual([]);
  });

  it('refuses to frame a page off the content host', async () => {
    // The path is the same and just the port differs, which is enough to make it another origin.
    fixture.componentRef.setInput('address', 'http://127.0.0.1:8100/demo/campaigns/welcome.html');
    await fixture.whenStable();
    expect(frame()).toBeNull();
    expect(fixture.nativeElement.querySelector('[role="alert"]')?.textContent).toContain('servidor de conteúdo');
  });
});
