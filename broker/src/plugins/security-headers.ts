import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import fp from 'fastify-plugin';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The hashes of the built page's inline code: its `<script>` blocks without `src` (the build's
 * stylesheet switch, for one) and its event-handler attributes (`onload="this.media='all'"`).
 * Read from the page itself, so that a new build needs no change here.
 */
export function inlineCodeHashes(html: string): string[] {
  const code = [
    ...[...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1] ?? ''),
    ...[...html.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) =>
      (m[1] ?? '').replaceAll('&quot;', '"').replaceAll('&amp;', '&'),
    ),
  ].filter((text) => text.trim() !== '');
  return [...new Set(code.map(sha256))];
}

/** The inline-code hashes of `webRoot/index.html`, read again whenever the file changes. */
function pageHashes(webRoot: string | undefined): () => string[] {
  let seen: { mtimeMs: number; hashes: string[] } | undefined;
  return () => {
    if (!webRoot) return [];
    const file = join(webRoot, 'index.html');
    try {
      const { mtimeMs } = statSync(file);
      if (seen?.mtimeMs !== mtimeMs) seen = { mtimeMs, hashes: inlineCodeHashes(readFileSync(file, 'utf8')) };
      return seen.hashes;
    } catch {
      return [];
    }
  };
}

/**
 * The web app's content policy. Scripts and styles come from this server only (Ionic's components
 * set inline styles); pictures, streams and now-playing documents come from each station's hosts,
 * wherever they are; campaign pages open in a frame from the station's content hosts (https, or
 * http when this server itself is served over http, as in the demo).
 */
function webAppPolicy(publicUrl: string, inlineHashes: string[]): string {
  const remote = new URL(publicUrl).protocol === 'http:' ? 'https: http:' : 'https:';
  return [
    "default-src 'self'",
    ["script-src 'self'", ...(inlineHashes.length > 0 ? ["'unsafe-hashes'", ...inlineHashes] : [])].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${remote}`,
    `media-src 'self' blob: ${remote}`,
    `connect-src 'self' ${remote}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    `frame-src 'self' ${remote}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** API answers are data, never a page to render or frame. */
const dataPolicy = "default-src 'none'; frame-ancestors 'none'";

/**
 * Security headers on every answer: no content sniffing, no referrer sent onwards, a content
 * policy on pages and scripts (the web app's, or, for the demo's own pages, one that lets the app
 * frame them) and a closed one on everything else.
 */
export default fp<{ framedPaths?: string[]; webRoot?: string }>(
  async (app, options) => {
    const hashes = pageHashes(options.webRoot);
    const pagePolicy = () => webAppPolicy(app.settings.publicUrl, hashes());
    const framedPaths = options.framedPaths ?? [];
    const ownOrigin = new URL(app.settings.publicUrl).origin;
    app.addHook('onSend', async (request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'no-referrer');
      if (reply.hasHeader('content-security-policy')) return payload;
      const type = String(reply.getHeader('content-type') ?? '');
      const path = request.url.split('?')[0] ?? '';
      if (framedPaths.some((p) => path.startsWith(p))) {
        // Pages the app shows in a frame (the demo's campaign and content pages).
        reply.header('content-security-policy', `frame-ancestors 'self' ${ownOrigin}`);
      } else if (type.startsWith('text/html')) {
        reply.header('content-security-policy', pagePolicy());
        reply.header('x-frame-options', 'DENY');
      } else if (type.includes('javascript')) {
        // A worker (the web app's service worker) lives under the policy of its own script.
        reply.header('content-security-policy', pagePolicy());
      } else {
        reply.header('content-security-policy', dataPolicy);
      }
      return payload;
    });
  },
  { name: 'security-headers', dependencies: ['settings'] },
);
