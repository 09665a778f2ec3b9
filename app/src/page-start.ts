// The page's own start, before the app's script has arrived; scripts/page-start-script.mjs builds
// it into index.html as one inline script (the broker's content policy allows it by its SHA-256).
// It begins the stream, which the app's player then plays on, as soon as the broker's start-up
// answers say that no campaign is due: those the broker wrote into this page (a JSON data element
// just before this script) when they are fresh, else those of the configuration file, which it
// reads in any case (the app takes that text over instead of asking again). Not in the phone shell
// (its native players play) nor with an emulated phone (?device=).
import { startupAnswersElementId } from '@velmar/contract';
import type { PageStartRecord } from './app/platform/page-start/page-stream';
import { answersAreFresh, embeddedAnswers, pageStreamAddress } from './app/shell/early-stream';

const CONFIG_FILE = 'assets/data/config-data.json';

interface PageWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
  __pageStart?: PageStartRecord;
}

function beginStream(start: PageStartRecord, address: string): void {
  const audio = document.createElement('audio');
  audio.setAttribute('data-player', 'stream');
  audio.hidden = true;
  audio.preload = 'none';
  audio.src = address;
  if (document.body) document.body.appendChild(audio);
  else {
    // Begun while the head is still being read (on the page's own answers): it plays from the
    // page's root element until the body exists, then lives there like every player's element.
    // A move within the document does not pause it.
    document.documentElement.appendChild(audio);
    document.addEventListener('DOMContentLoaded', () => {
      if (audio.isConnected && document.body) document.body.appendChild(audio);
    });
  }
  audio.play().catch(() => undefined);
  start.stream = { address, element: audio };
}

function startPage(): void {
  const page = window as unknown as PageWindow;
  if (page.Capacitor?.isNativePlatform?.() || /[?&]device=/.test(location.search)) return;
  const file = fetch(CONFIG_FILE).then((answer) => {
    if (!answer.ok) throw new Error(`Http failure response for ${CONFIG_FILE}: ${answer.status}`);
    return answer.text();
  });
  const start: PageStartRecord = { configuration: file, stream: null };
  page.__pageStart = start;

  // The broker writes only its page's own station's answers, so their key is the one to start.
  const embedded = embeddedAnswers(document.getElementById(startupAnswersElementId)?.textContent);
  const now = new Date();
  if (embedded && answersAreFresh(embedded, now)) {
    const key = typeof embedded['appKey'] === 'string' ? embedded['appKey'] : '';
    const address = pageStreamAddress(embedded, key, now);
    // A campaign due by them holds the stream; the app decides it on the broker's own answers.
    if (address !== null) beginStream(start, address);
    return;
  }
  file
    .then((text) => {
      const config: unknown = JSON.parse(text);
      if (config === null || typeof config !== 'object') return;
      const { defaultKey, startupAnswers } = config as { defaultKey?: unknown; startupAnswers?: unknown };
      if (typeof defaultKey !== 'string') return;
      const address = pageStreamAddress(startupAnswers, defaultKey, new Date());
      if (address !== null) beginStream(start, address);
    })
    // The app reads the file again and reports what went wrong.
    .catch(() => undefined);
}

startPage();
