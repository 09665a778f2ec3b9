import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { startupAnswersElementId } from '@velmar/contract';
import type { BuiltPage } from './built-page.js';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * How long start-up answers hold once made, in milliseconds. A page or a configuration kept for
 * later (a service worker's copy, a restored tab) starts the stream on its answers only within it:
 * past it, a campaign may have been added since, and the app waits for the broker's own answers.
 */
export const answersHoldForMs = 60_000;

/** Start-up answers as they are written out: their content, the moment they were made and how long they hold. */
export type Stamped<T> = T & { madeAt: number; holdsFor: number };

export function stamped<T extends object>(answers: T, madeAt: number): Stamped<T> {
  return { ...answers, madeAt, holdsFor: answersHoldForMs };
}

/**
 * `value` as the text of an HTML data element: JSON in which no "<", ">" or "&" is left (each is
 * its \u escape, which JSON reads back as the same character), so that no text of a station's
 * (a name with "</script>" or "<!--" in it) can end the element or open markup; U+2028 and U+2029
 * escaped too.
 */
export function jsonDataText(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * `html` with the answers' data element (its text `text`) just before the page's start script,
 * which reads it while the page is parsed; before the end of the head in a page without one.
 */
export function withAnswersElement(html: string, text: string): string {
  const element = `<script type="application/json" id="${startupAnswersElementId}">${text}</script>`;
  const start = /<script\b[^>]*\bid="page-start"/i.exec(html);
  const at = start ? start.index : html.search(/<\/head\s*>/i);
  if (at < 0) return `${element}${html}`;
  return `${html.slice(0, at)}${element}${html.slice(at)}`;
}

/**
 * The built page with start-up answers written in, one version at a time: a version is the page's
 * build, the answers' content and the moment they were made. The same version is served (the same
 * bytes, validator and compressed copies, made once and off the main thread) until the build or
 * the answers change, or until half of what the answers hold has passed: a page always leaves its
 * listener at least that half, and is compressed at most once in that time.
 */
export class AnsweredPages {
  #latest: { page: BuiltPage; content: string; madeAt: number; answered: Promise<BuiltPage> } | undefined;

  constructor(private readonly clock: () => number) {}

  async of(page: BuiltPage, answers: object): Promise<BuiltPage> {
    const content = JSON.stringify(answers);
    const now = this.clock();
    const known = this.#latest;
    if (
      known &&
      known.page === page &&
      known.content === content &&
      now >= known.madeAt &&
      now - known.madeAt <= answersHoldForMs / 2
    ) {
      return known.answered;
    }
    const answered = answeredPage(page, jsonDataText(stamped(answers, now)));
    const entry = { page, content, madeAt: now, answered };
    this.#latest = entry;
    answered.catch(() => {
      if (this.#latest === entry) this.#latest = undefined;
    });
    return answered;
  }
}

async function answeredPage(page: BuiltPage, text: string): Promise<BuiltPage> {
  const html = Buffer.from(withAnswersElement(page.html.toString('utf8'), text), 'utf8');
  const [brotli, gzipped] = await Promise.all([
    brotliAsync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzipAsync(html, { level: 9 }),
  ]);
  const etag = `"${createHash('sha1').update(html).digest('base64url')}"`;
  // The data element is no code: the page keeps the policy of its build.
  return { html, brotli, gzip: gzipped, etag, inline: page.inline };
}
