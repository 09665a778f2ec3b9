// The page's own start, before the app's script has arrived; scripts/page-start-script.mjs builds
// it into index.html as one inline script (the broker's content policy allows it by its SHA-256).
// It reads the configuration (the app takes that text over instead of asking again) and, when
// the broker's start-up answers in it say that no campaign is due, begins the stream, which the
// app's player then plays on. Not in the phone shell (its native players play) nor with an
// emulated phone (?device=).
import type { PageStartRecord } from './app/platform/page-start/page-stream';
import { pageStreamAddress } from './app/shell/early-stream';

const CONFIG_FILE = 'assets/data/config-data.json';

interface PageWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
  __pageStart?: PageStartRecord;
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
  file
    .then((text) => {
      const address = pageStreamAddress(JSON.parse(text), new Date());
      if (address === null) return;
      const audio = document.createElement('audio');
      audio.setAttribute('data-player', 'stream');
      audio.hidden = true;
      audio.preload = 'none';
      audio.src = address;
      (document.body ?? document.documentElement).appendChild(audio);
      audio.play().catch(() => undefined);
      start.stream = { address, element: audio };
    })
    // The app reads the file again and reports what went wrong.
    .catch(() => undefined);
}

startPage();
