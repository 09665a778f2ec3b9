// After `cap copy` (and so `cap sync`), takes out of a phone project's copy of the web app what
// only a web server or a browser uses: the precompressed .br/.gz copies (the shell reads files
// from the app package, it never negotiates an encoding) and the service worker's files (no worker
// is registered inside the shell). Run by Capacitor as the `capacitor:copy:after` hook.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Where each platform's project keeps its copy of the web app, from the app's folder. */
export const copiedWebApp = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};

/** A compressed copy written beside its file by the build (the file's name is the rest). */
const compressedCopy = /^(.+)\.(?:br|gz)$/;
/** Angular's service worker, its manifest and its fallbacks, at the top of the web app. */
const workerFiles = new Set(['ngsw-worker.js', 'ngsw.json', 'safety-worker.js', 'worker-basic.min.js']);

/** Removes the web-only files under `dir`; answers their paths, relative to `dir`. */
export function removeWebOnlyFiles(dir) {
  const removed = [];
  const walk = (sub) => {
    const entries = readdirSync(join(dir, sub), { withFileTypes: true });
    // Decided on the listing, before anything goes: a copy's file may be one that goes too.
    const names = new Set(entries.map((entry) => entry.name));
    for (const entry of entries) {
      const path = sub ? `${sub}/${entry.name}` : entry.name;
      const original = compressedCopy.exec(entry.name)?.[1];
      if (entry.isDirectory()) walk(path);
      else if ((original && names.has(original)) || (!sub && workerFiles.has(entry.name))) {
        rmSync(join(dir, path));
        removed.push(path);
      }
    }
  };
  walk('');
  return removed.sort();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  const folder = copiedWebApp[platform];
  if (folder) {
    const root = process.env.CAPACITOR_ROOT_DIR ?? join(import.meta.dirname, '..');
    const removed = removeWebOnlyFiles(join(root, folder));
    console.log(`${platform}: ${removed.length} web-only files left out of the app package`);
  }
}
