import { createHash } from 'node:crypto';
import fp from 'fastify-plugin';

/**
 * The one inline handler of the built page: the build loads the full stylesheet as "print" and
 * switches it on with `onload="this.media='all'"` once it has arrived.
 */
const stylesheetSwitch = `sha256-${createHash('sha256').update("this.media='all'").digest('base64')}`;

/**
 * The web app's content policy. Scripts and styles come from this server only (Ionic's components
 * set inline styles); pictures, streams and now-playing documents come from each station's hosts,
 * wherever they are; campaign pages open in a frame from the station's content hosts (https, or
 * http when this server itself is served over http, as in the demo).
 */
function webAppPolicy(publicUrl: string): string {
  const remote = new URL(publicUrl).protocol === 'http:' ? 'https: http:' : 'https:';
  return [
    "default-src 'self'",
    `script-src 'self' 'unsafe-hashes' '${stylesheetSwitch}'`,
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
 * policy on pages (the web app's, or, for the demo's own pages, one that lets the app frame them)
 * and a closed one on everything else.
 */
export default fp<{ framedPaths?: string[] }>(
  async (app, options) => {
    const pagePolicy = webAppPolicy(app.settings.publicUrl);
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
        reply.header('content-security-policy', pagePolicy);
        reply.header('x-frame-options', 'DENY');
      } else {
        reply.header('content-security-policy', dataPolicy);
      }
      return payload;
    });
  },
  { name: 'security-headers', dependencies: ['settings'] },
);
