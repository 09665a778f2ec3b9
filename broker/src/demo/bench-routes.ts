import type { FastifyInstance } from 'fastify';
import { demoPaths } from './demo-paths.js';

/**
 * Yardsticks for the benchmarks, served by the same process as the broker: a bare JSON route
 * that does no work, and a bare page that plays the demo stream directly, without the app.
 */
export async function benchRoutes(app: FastifyInstance): Promise<void> {
  app.get('/demo/bench/bare', async () => ({ ok: true }));
  app.get('/demo/bench/bare-player.html', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html><head><meta charset="utf-8"><title>bare player</title></head>` +
          // play() at once, as the app's player does: the autoplay attribute waits for a full buffer.
          `<body><audio src="${demoPaths.mp3}"></audio><script>document.querySelector('audio').play()</script></body></html>`,
      ),
  );
}
