import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { refusalAnswer } from '../../plugins/error-handler.js';
import { morePageHtml, welcomePageHtml } from './campaign-pages.js';
import { sendHtml } from './content-routes.js';
import { demoPaths } from '../demo-paths.js';

/** Options of {@link buildDemoContentServer}. */
export interface DemoContentOptions {
  /** The app's own server (no trailing "/"): its origin is the only one that may frame the pages. */
  publicUrl: string;
  /** This server's public base address (no trailing "/"), an origin other than `publicUrl`'s. */
  contentUrl: string;
  /** Where its request lines go (the broker's logger); none when absent. */
  logger?: FastifyBaseLogger;
  /** Time limits of a connection in milliseconds, as the broker's own. */
  timeouts: { requestMs: number; headersMs: number; checkIntervalMs: number; keepAliveMs: number };
}

/** Answers that are not a page are never rendered or framed. */
const dataPolicy = "default-src 'none'; frame-ancestors 'none'";

/**
 * The demo's content origin: the campaign pages, served by a server of their own on another port,
 * so that a page framed by the web app is of another origin than the app and cannot reach the
 * app's storage (the stored listener, its session token) through its parent. Only the web app's
 * origin may frame them. Nothing else lives here: no broker, no web app.
 */
export async function buildDemoContentServer(options: DemoContentOptions): Promise<FastifyInstance> {
  const appOrigin = new URL(options.publicUrl).origin;
  const contentOrigin = new URL(options.contentUrl).origin;
  if (contentOrigin === appOrigin) throw new Error(`the demo content must not share the app's origin (${appOrigin})`);
  const { timeouts } = options;
  const app = Fastify({
    ...(options.logger ? { loggerInstance: options.logger.child({ server: 'demo-content' }) } : { logger: false }),
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkIntervalMs },
    routerOptions: { ignoreTrailingSlash: true },
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    const page = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
    reply.header('content-security-policy', page ? `frame-ancestors ${appOrigin}` : dataPolicy);
    return payload;
  });
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send(refusalAnswer(404)));

  const addresses = { publicUrl: options.publicUrl, contentUrl: options.contentUrl };
  const welcome = welcomePageHtml(addresses);
  const more = morePageHtml(addresses);
  app.get(demoPaths.campaignPage, async (_request, reply) => sendHtml(reply, welcome));
  app.get(demoPaths.campaignMore, async (_request, reply) => sendHtml(reply, more));
  return app;
}
