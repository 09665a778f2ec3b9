/*
 * Checks how the campaign preview responds to the addresses a campaign page loads, to clips that
 * stop, to refused loads and to pages it is asked to frame. State is passed into each call and
 * comes back in the resulting step, so a helper can chain a list of loads and collect the clip
 * actions and notes on the way. The cases therefore pin down whole sequences, in which the order
 * of loads decides the outcome. Each table entry becomes a test of its own.
 */
import { describe, expect, it } from 'vitest';
import {
  type PreviewState,
  onContentOrigin,
  openedPreview,
  previewClipStopped,
  previewPageLoad,
  refusedLoadAddress,
} from './campaign-preview';

/**
 * This origin and the host of `jingle` differ only in the port, 8101 against 8100, so a comparison
 * that ignored ports would fail the case of the app's own origin further down.
 */
const content = 'http://127.0.0.1:8101';
/**
 * The `.invalid` domain is reserved and never resolves, so such an address can serve as a signal
 * without leading to a real site. The closing slash matters for `play`, as the clip's address is
 * appended directly after it.
 */
const close = 'https://close.richmedia.invalid/';
const play = 'https://play.richmedia.invalid/';
const jingle = 'http://127.0.0.1:8100/demo/clips/jingle.mp3';

/** Walks `loads` from a freshly opened page; a load of `ended:<clip>` is that clip ending by itself. */
function walk(loads: string[]) {
  let state: PreviewState = openedPreview;
  const actions: string[] = [];
  const notes: string[] = [];
  for (const load of loads) {
    const step = load.startsWith('ended:')
      ? previewClipStopped(state, load.slice(6), false)
      : previewPageLoad(state, load, content);
    // The next load must start from this state; the rules for a repeated play or a close during a
    // clip depend on what came before.
    state = step.state;
    // Steps with nothing for the clip player are left out, so `actions` holds only orders to it. A
    // clip that ends by itself adds no `stop`.
    if (step.clipAction.kind !== 'none')
      actions.push(step.clipAction.kind === 'play' ? `play ${step.clipAction.clip}` : 'stop');
    if (step.note) notes.push(step.note);
  }
  return { state, actions, notes };
}

describe("the preview's answers to a campaign page", () => {
  // `state` names only the fields a case is about, and the others go unchecked. `actions` must
  // match in full and in order. A null `lastNote` demands that the whole walk gave no note.
  const cases: {
    name: string;
    loads: string[];
    state: Partial<PreviewState>;
    actions: string[];
    lastNote: RegExp | null;
  }[] = [
    {
      name: 'the close sentinel closes and starts the radio',
      loads: [close],
      state: { open: false, radio: true, clip: null },
      actions: [],
      lastNote: /fecharia a campanha, tocaria a rádio agora/,
    },
    {
      name: 'the close sentinel with a path of its own',
      loads: [`${close}tchau?x=1`],
      state: { open: false },
      actions: [],
      lastNote: /fecharia a campanha/,
    },
    {
      name: 'the play sentinel plays the clip after it and keeps the page open',
      loads: [play + jingle],
      state: { open: true, clip: jingle, radio: false },
      actions: [`play ${jingle}`],
      lastNote: /tocaria esse áudio agora/,
    },
    {
      name: 'the clip is the text up to a second play sentinel',
      loads: [`${play}http://a.example/1.mp3${play}http://a.example/2.mp3`],
      state: { clip: 'http://a.example/1.mp3' },
      actions: ['play http://a.example/1.mp3'],
      lastNote: /áudio http:\/\/a\.example\/1\.mp3/,
    },
    {
      name: 'the play sentinel again while the clip plays stops it, which starts the radio',
      loads: [play + jingle, play + jingle],
      state: { open: true, clip: null, radio: true },
      actions: [`play ${jingle}`, 'stop'],
      lastNote: /pararia o áudio e tocaria a rádio agora/,
    },
    {
      name: 'the clip at its end starts the radio behind the page',
      loads: [play + jingle, `ended:${jingle}`],
      state: { open: true, clip: null, radio: true },
      actions: [`play ${jingle}`],
      lastNote: /O áudio terminou: o app tocaria a rádio agora/,
    },
    {
      name: 'a clip played over the radio stops it first',
      loads: [play + jingle, `ended:${jingle}`, play + jingle],
      state: { clip: jingle, radio: false },
      actions: [`play ${jingle}`, `play ${jingle}`],
      lastNote: /pararia a rádio e tocaria esse áudio/,
    },
    {
      name: 'closing while the clip plays leaves the radio for the clip to start',
      loads: [play + jingle, close],
      state: { open: false, clip: jingle, radio: false },
      actions: [`play ${jingle}`],
      lastNote: /a rádio tocaria quando o áudio terminar/,
    },
    {
      name: 'the clip that outlives the closed campaign starts the radio at its end',
      loads: [play + jingle, close, `ended:${jingle}`],
      state: { open: false, clip: null, radio: true },
      actions: [`play ${jingle}`],
      lastNote: /O áudio terminou/,
    },
    {
      name: 'the end of a clip already stopped changes nothing',
      loads: [play + jingle, play + jingle, `ended:${jingle}`],
      state: { clip: null, radio: true },
      actions: [`play ${jingle}`, 'stop'],
      lastNote: /pararia o áudio/,
    },
    {
      name: "pages on the content host are the campaign's own",
      loads: [`${content}/demo/campaigns/more.html`, `https://127.0.0.1:8101/x.html`],
      state: { open: true, closeBlock: false },
      actions: [],
      lastNote: null,
    },
    {
      name: 'another site is the listener leaving, which gets the close block',
      loads: ['http://localhost:8100/'],
      state: { open: true, closeBlock: true },
      actions: [],
      lastNote: /saiu das páginas da campanha para http:\/\/localhost:8100\//,
    },
    {
      name: 'a host that only begins like the close sentinel is another site',
      loads: ['https://close.richmedia.invalid.evil.example/'],
      state: { open: true, closeBlock: true },
      actions: [],
      lastNote: /saiu das páginas/,
    },
    {
      name: 'a play sentinel whose clip the preview cannot see still counts as a clip playing',
      loads: [play, close],
      state: { open: false, clip: '', radio: false },
      actions: [],
      lastNote: /a rádio tocaria quando o áudio terminar/,
    },
    {
      name: 'nothing is answered once the campaign is closed',
      loads: [close, play + jingle],
      state: { open: false, clip: null },
      actions: [],
      lastNote: /fecharia a campanha/,
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // Traced for play, close and end: the first load sets `clip` to the jingle; the close sets
      // `open` to false but leaves `radio` false, because the clip is still playing; the end
      // clears `clip` and sets `radio` to true.
      const result = walk(c.loads);
      expect(result.state, `failed for: ${c.name}`).toMatchObject(c.state);
      expect(result.actions, `failed for: ${c.name}`).toEqual(c.actions);
      // Only the last note is matched, so earlier ones in a longer walk are not checked by that
      // case.
      if (c.lastNote) expect(result.notes.at(-1), `failed for: ${c.name}`).toMatch(c.lastNote);
      else expect(result.notes, `failed for: ${c.name}`).toEqual([]);
    });
  }

  // A failed clip leads to the same state as an ended one, with the radio on and no clip; only the
  // note differs. The third argument, `true`, makes that difference.
  it('tells a clip that could not play apart from one that ended', () => {
    // The playing state comes from a real load, so the clip it holds is the one then reported as
    // stopped. An end reported when no clip is held changes nothing, as a case above shows.
    const playing = previewPageLoad(openedPreview, play + jingle, content).state;
    const step = previewClipStopped(playing, jingle, true);
    expect(step.state).toMatchObject({ clip: null, radio: true });
    expect(step.note).toContain(`${jingle} não pôde ser tocado`);
  });
});

// A browser may report a refused page of another site by its origin alone, without the final
// slash. The expected value has the slash and equals `close`, so the result can be recognised as
// the sentinel. Keywords such as `inline` and bare schemes such as `data` yield no address.
describe('addresses of the loads that the content policy refused', () => {
  const cases = [
    {
      name: 'an origin alone, as the browser names another site',
      blocked: 'https://close.richmedia.invalid',
      expected: close,
    },
    { name: 'a whole address', blocked: `${play}${jingle}`, expected: `${play}${jingle}` },
    { name: 'an inline refusal', blocked: 'inline', expected: '' },
    { name: 'a scheme without an origin', blocked: 'data', expected: '' },
    { name: 'nothing', blocked: '', expected: '' },
  ];
  for (const c of cases) {
    it(c.name, () => expect(refusedLoadAddress(c.blocked), `failed for: ${c.name}`).toBe(c.expected));
  }
});

describe('pages the preview may frame', () => {
  const cases = [
    { name: 'a page on the content host', address: `${content}/demo/campaigns/welcome.html`, expected: true },
    {
      name: 'its default port written out',
      address: 'https://c.example:443/a.html',
      origin: 'https://c.example',
      expected: true,
    },
    { name: "the app's own origin", address: 'http://127.0.0.1:8100/demo/campaigns/welcome.html', expected: false },
    { name: 'a host that only begins like it', address: 'http://127.0.0.1:81010/a.html', expected: false },
    { name: 'a script address', address: 'javascript:alert(1)', expected: false },
  ];
  for (const c of cases) {
    // Only the default-port case brings its own `origin`; the others are held against `content`.
    it(c.name, () => expect(onContentOrigin(c.address, c.origin ?? content), `failed for: ${c.name}`).toBe(c.expected));
  }
});
