import type { FastifyInstance } from 'fastify';
import { demoPaths } from '../demo-paths.js';

/**
 * Yardsticks for the benchmarks, served by the same process as the broker: a bare JSON route
 * that does no work, and a bare page that plays the demo stream directly, without the app.
 */
export async function benchRoutes(app: FastifyInstance): Promise<void> {
  app.get('/demo/bench/bare', async () => ({ ok: true }));
  app.get('/demo/bench/bare-player.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(
      `<!doctype html><html><head><meta charset="utf-8"><title>bare player</title></head>` +
        // The element is made and started the way the app's web player does it.
        `<body><script>const a = document.createElement('audio'); a.preload = 'none';` +
        `a.src = '${demoPaths.mp3}'; document.body.append(a); a.play();</script></body></html>`,
    ),
  );
}
