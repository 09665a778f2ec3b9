import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import fp from 'fastify-plugin';
import { errorAnswers } from '../http/schemas.js';
import { ApiError } from '../http/api-error.js';
import { registerSharePage } from './share-page.js';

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

/**
 * The built web app at "/", with its page for unknown addresses outside the API, and the two
 * configuration documents answered for this server's own address, so that the served app follows
 * PORT and PUBLIC_URL without a rebuild.
 */
export default fp<{ webRoot?: string }>(
  async (app: FastifyInstance, options) => {
    const webRoot = options.webRoot ?? defaultWebRoot;
    const base = app.settings.publicUrl;
    // The campaign pages' host: the demo's content origin, never this server's own.
    const contentHost = app.settings.demoContent?.publicUrl;

    const ConfigData = Type.Object(
      { brokersHost: Type.String(), servicesHost: Type.String() },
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
          config = JSON.parse(await readFile(join(webRoot, 'assets/data/config-data.json'), 'utf8'));
          if (contentHost) config['contentHost'] = contentHost;
        } catch {
          throw new ApiError(404, 'Configuração não encontrada', 'O aplicativo web ainda não foi gerado.');
        }
        reply.header('cache-control', 'no-cache');
        return { ...config, brokersHost: `${base}/brokers`, servicesHost: base };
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

    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: ['index.html'],
      // A name longer than the file system allows is a missing file, not a forbidden one.
      allowedPath: (path) => path.split('/').every((name) => Buffer.byteLength(name) <= 255),
      // The page must always be fresh; hashed bundles may be cached.
      setHeaders: (res, path) => {
        if (path.endsWith('.html')) res.header('cache-control', 'no-cache');
      },
    });
    registerSharePage(app, webRoot);
    app.decorate('serveWebIndex', (_request: FastifyRequest, reply: FastifyReply) => {
      void reply.header('cache-control', 'no-cache').sendFile('index.html');
    });
  },
  { name: 'webapp', dependencies: ['settings', 'error-handler'] },
);
