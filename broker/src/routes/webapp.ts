import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import fp from 'fastify-plugin';
import { errorAnswers } from '../http/schemas.js';
import { ApiError } from '../http/api-error.js';
import { webAppPolicy } from '../plugins/security-headers.js';
import { type BuiltPage, BuiltPages, chooseEncoding, isHashedName } from '../webapp/built-page.js';
import { readHashedFiles } from '../webapp/hashed-files.js';
import { AnsweredPages, stamped } from '../webapp/page-answers.js';
import { registerSharePage } from './share-page.js';
import { startupAnswers } from '../stations/startup-answers.js';
import { StartupAnswers } from '@velmar/contract';

/** Hashed files never change under their name: a year, without revalidation. */
const immutable = 'public, max-age=31536000, immutable';

/** Where the web app's build lands (`npm run build -w app`). */
export const defaultWebRoot = fileURLToPath(new URL('../../../app/www/', import.meta.url));

const notBuiltPage = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Aplicativo não gerado</title></head>
<body style="font-family: sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
<h1>O aplicativo web ainda não foi gerado</h1>
<p>O broker está no ar (<a href="/brokers/radios">/brokers/radios</a>), mas a pasta <code>app/www</code> não existe.</p>
<p>Gere o aplicativo com <code>npm run build -w app</code> (ou use <code>npm start</code>, que gera e inicia tudo) e recarregue esta página.</p>
</body></html>`;

/** The built configuration file, as the build wrote it. */
async function readBuiltConfig(webRoot: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(join(webRoot, 'assets/data/config-data.json'), 'utf8')) as Record<string, unknown>;
}

/**
 * The built web app at "/", with its page for unknown addresses outside the API, and the two
 * configuration documents answered for this server's own address, so that the served app follows
 * PORT and PUBLIC_URL without a rebuild. Files go out brotli- or gzip-compressed as the build wrote
 * them, by the client's Accept-Encoding; those with a hash in their name are cached for good, the
 * page and everything else are revalidated at every use.
 */
export default fp<{ webRoot?: string }>(
  async (app: FastifyInstance, options) => {
    const webRoot = options.webRoot ?? defaultWebRoot;
    const base = app.settings.publicUrl;
    // The campaign pages' host: the demo's content origin, never this server's own.
    const contentHost = app.settings.demoContent?.publicUrl;

    const ConfigData = Type.Object(
      { brokersHost: Type.String(), servicesHost: Type.String(), startupAnswers: Type.Optional(StartupAnswers) },
      { additionalProperties: true },
    );
    const Environment = Type.Object({
      contentHost: Type.Optional(Type.String()),
      lastfmUrl: Type.String(),
      shareSite: Type.String(),
      makerSite: Type.String(),
    });

    app.get(
      '/assets/data/config-data.json',
      { schema: { response: { 200: ConfigData, ...errorAnswers } } },
      async (_request, reply) => {
        let config: Record<string, unknown>;
        try {
          config = await readBuiltConfig(webRoot);
          if (contentHost) config['contentHost'] = contentHost;
        } catch {
          throw new ApiError(404, 'Configuração não encontrada', 'O aplicativo web ainda não foi gerado.');
        }
        reply.header('cache-control', 'no-cache');
        // The default station's first answers ride along: the app can start its stream without them.
        const answers = await startupAnswers(app, config.defaultKey);
        return {
          ...config,
          brokersHost: `${base}/brokers`,
          servicesHost: base,
          ...(answers ? { startupAnswers: stamped(answers, app.clock()) } : {}),
        };
      },
    );

    app.get(
      '/assets/data/environment.json',
      { schema: { response: { 200: Environment } } },
      async (_request, reply) => {
        reply.header('cache-control', 'no-cache');
        return {
          ...(contentHost ? { contentHost } : {}),
          lastfmUrl: `${base}/demo/lastfm/2.0/`,
          shareSite: `${base}/share/`,
          makerSite: `${base}/demo/maker/`,
        };
      },
    );

    if (!existsSync(join(webRoot, 'index.html'))) {
      app.log.warn({ webRoot }, 'web app not built: run `npm run build -w app`');
      app.get('/', { schema: { response: { 200: Type.String() } } }, async (_request, reply) =>
        reply.type('text/html; charset=utf-8').send(notBuiltPage),
      );
      return;
    }

    const pages = new BuiltPages(webRoot);
    const answeredPages = new AnsweredPages(app.clock);
    /**
     * The page a request gets: a navigation's carries the default station's start-up answers, so
     * that the page's own start can begin the stream without asking first. Any other fetch of it
     * gets the build's bytes: the service worker checks its copy against the hash that its
     * manifest lists for the build, and a page that does not match would keep it from installing.
     */
    const pageFor = async (request: FastifyRequest): Promise<BuiltPage> => {
      const built = await pages.current();
      if (request.headers['sec-fetch-mode'] !== 'navigate') return built;
      let defaultKey: unknown;
      try {
        defaultKey = (await readBuiltConfig(webRoot))['defaultKey'];
      } catch {
        return built;
      }
      const answers = await startupAnswers(app, defaultKey);
      return answers ? answeredPages.of(built, answers) : built;
    };
    const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
      const page = await pageFor(request);
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      const etag = encoding === 'identity' ? page.etag : `${page.etag.slice(0, -1)}-${encoding}"`;
      void reply
        .header('cache-control', 'no-cache')
        .header('vary', 'Accept-Encoding, Sec-Fetch-Mode')
        .header('etag', etag)
        .header('content-security-policy', webAppPolicy(base, page.inline))
        .header('x-frame-options', 'DENY')
        .type('text/html; charset=utf-8');
      const known = request.headers['if-none-match'];
      if (known && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
        return reply.code(304).send();
      }
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.send(encoding === 'br' ? page.brotli : encoding === 'gzip' ? page.gzip : page.html);
    };
    const pageRoute = { schema: { response: { 200: Type.String() } }, compress: false as const };
    app.get('/', pageRoute, sendPage);
    app.get('/index.html', pageRoute, sendPage);

    const inMemory = await readHashedFiles(webRoot);
    for (const [path, file] of inMemory) {
      app.get(path, { compress: false }, async (request, reply) => {
        // The best encoding the client takes that the build wrote; plain bytes otherwise.
        const accepted = request.headers['accept-encoding'];
        let encoding = chooseEncoding(file.variants.br ? accepted : `${accepted ?? ''}, br;q=0`);
        if (encoding === 'gzip' && !file.variants.gzip) encoding = 'identity';
        const etag = encoding === 'identity' ? file.etag : `${file.etag.slice(0, -1)}-${encoding}"`;
        void reply
          .header('cache-control', immutable)
          .header('vary', 'Accept-Encoding')
          .header('etag', etag)
          .type(file.type);
        const known = request.headers['if-none-match'];
        if (known && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
          return reply.code(304).send();
        }
        if (encoding !== 'identity') reply.header('content-encoding', encoding);
        return reply.send(file.variants[encoding]);
      });
    }
    app.log.debug({ files: inMemory.size }, 'hashed files of the web app held in memory');

    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: false,
      preCompressed: true,
      // A name longer than the file system allows is a missing file, not a forbidden one.
      allowedPath: (path) => path.split('/').every((name) => Buffer.byteLength(name) <= 255),
      cacheControl: false,
      setHeaders: (reply, path) => {
        const name = relative(webRoot, path)
          .split(sep)
          .join('/')
          .replace(/\.(?:br|gz)$/, '');
        reply.header('cache-control', isHashedName(name) ? immutable : 'no-cache');
      },
    });
    registerSharePage(app, webRoot, async () => webAppPolicy(base, (await pages.current()).inline));
    app.decorate('serveWebIndex', (request: FastifyRequest, reply: FastifyReply) => {
      sendPage(request, reply).catch((error: unknown) => reply.send(error));
    });
  },
  { name: 'webapp', dependencies: ['settings', 'error-handler'] },
);
