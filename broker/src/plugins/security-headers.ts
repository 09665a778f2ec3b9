import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { addRouteHook } from '../http/route-hooks.js';
import type { InlineCode } from '../webapp/built-page.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Lets the app frame the pages whose path starts with `pathPrefix` (the demo's own pages). */
    allowFramingUnder(pathPrefix: string): void;
  }
}

const noInlineCode: InlineCode = { scripts: [], handlers: [] };

/** Scheme sources of the stations' own hosts: https, and http too when this server is served over http (the demo). */
function remoteSources(publicUrl: string): string {
  return new URL(publicUrl).protocol === 'http:' ? 'https: http:' : 'https:';
}

/**
 * The web app's content policy. Scripts and styles come from this server only (Ionic's components
 * set inline styles), apart from the page's own inline scripts and handlers, allowed one by one
 * by their hashes; pictures, streams and now-playing documents come from each station's hosts,
 * wherever they are; campaign pages open in a frame from the station's content hosts (https, or
 * http when this server itself is served over http, as in the demo).
 */
export function webAppPolicy(publicUrl: string, inline: InlineCode = noInlineCode): string {
  const remote = remoteSources(publicUrl);
  const scripts = [
    "'self'",
    ...inline.scripts.map((h) => `'${h}'`),
    ...(inline.handlers.length ? ["'unsafe-hashes'", ...inline.handlers.map((h) => `'${h}'`)] : []),
  ];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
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

/**
 * The policy of a service worker's script, which governs the worker itself: it fetches the app's
 * files and passes the page's requests on (the broker, the stations' pictures, streams and
 * documents), and does nothing else.
 */
export function workerPolicy(publicUrl: string): string {
  return `default-src 'none'; connect-src 'self' ${remoteSources(publicUrl)}`;
}

/** API answers are data, never a page to render or frame. */
const dataPolicy = "default-src 'none'; frame-ancestors 'none'";

/**
 * The headers of a JSON refusal, for the answers that no route's hook sees: an address Fastify
 * cannot route or that no route answers, and Node's own 400/408/431 written on the socket.
 */
export const refusalHeaders: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'content-security-policy': dataPolicy,
};

/** Where answers are data only (JSON, pictures, text), never a page of ours. */
const dataPrefixes = ['/brokers/', '/admin/', '/console/api/', '/wdVotedSongsPerRadios/'];

/**
 * Security headers on every answer: no content sniffing, no referrer sent onwards, a content
 * policy on pages (the web app's, or, for the demo's own pages, one that lets the app frame them),
 * the worker's own on a service worker's script, and a closed one on everything else. A route that
 * sets its own policy keeps it (the web app's page, with its inline scripts); a 304 carries none,
 * so that the stored answer keeps the policy it came with.
 *
 * Each route gets the one hook its answers need, chosen when it is registered (register this
 * plugin before any route): an API route sets its three fixed headers without looking at the
 * answer. Answers no route sends (unknown addresses, refusals before routing) carry theirs from
 * the not-found and error handlers (`refusalHeaders`).
 */
export default fp<{ framedPaths?: string[] }>(
  async (app, options) => {
    const pagePolicy = webAppPolicy(app.settings.publicUrl);
    const serviceWorkerPolicy = workerPolicy(app.settings.publicUrl);
    const framedPaths = [...(options.framedPaths ?? [])];
    app.decorate('allowFramingUnder', (pathPrefix: string) => {
      framedPaths.push(pathPrefix);
    });
    const ownOrigin = new URL(app.settings.publicUrl).origin;
    const framedPolicy = `frame-ancestors 'self' ${ownOrigin}`;

    const dataHeaders = (_request: FastifyRequest, reply: FastifyReply, payload: unknown, done: Done) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'no-referrer');
      if (reply.statusCode !== 304 && !reply.hasHeader('content-security-policy')) {
        reply.header('content-security-policy', dataPolicy);
      }
      done(null, payload);
    };
    const framedHeaders = (_request: FastifyRequest, reply: FastifyReply, payload: unknown, done: Done) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'no-referrer');
      if (reply.statusCode !== 304 && !reply.hasHeader('content-security-policy')) {
        reply.header('content-security-policy', framedPolicy);
      }
      done(null, payload);
    };
    /** The web app's files and pages: the policy follows the answer's type. */
    const anyHeaders = (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: Done) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'no-referrer');
      // A revalidated answer's headers replace the stored ones: without a type, it would get
      // the data policy and the stored page would lose its own.
      if (reply.hasHeader('content-security-policy') || reply.statusCode === 304) return done(null, payload);
      if (request.headers['service-worker'] === 'script') {
        reply.header('content-security-policy', serviceWorkerPolicy);
      } else if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
        reply.header('content-security-policy', pagePolicy);
        reply.header('x-frame-options', 'DENY');
      } else {
        reply.header('content-security-policy', dataPolicy);
      }
      done(null, payload);
    };

    app.addHook('onRoute', (route) => {
      const path = route.url;
      // Pages the app shows in a frame (the demo's campaign and content pages).
      const hook = framedPaths.some((p) => path.startsWith(p))
        ? framedHeaders
        : dataPrefixes.some((p) => path.startsWith(p))
          ? dataHeaders
          : anyHeaders;
      addRouteHook(route, 'onSend', hook);
    });
  },
  { name: 'security-headers', dependencies: ['settings'] },
);

type Done = (error: Error | null, payload: unknown) => void;
