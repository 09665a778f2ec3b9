import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';

/** What a chat or social network shows of a shared station link. */
export interface SharePreview {
  title: string;
  description: string;
  image: string;
  url: string;
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The app's page with Open Graph (and Twitter card) tags for `preview` at the top of its head. */
export function withSharePreview(indexHtml: string, preview: SharePreview): string {
  const tags = [
    ['og:type', 'website'],
    ['og:title', preview.title],
    ['og:description', preview.description],
    ['og:image', preview.image],
    ['og:url', preview.url],
    ['og:locale', 'pt_BR'],
  ]
    .map(([property, content]) => `<meta property="${property}" content="${escapeAttribute(content)}" />`)
    .concat(
      `<meta name="twitter:card" content="summary" />`,
      `<meta name="twitter:title" content="${escapeAttribute(preview.title)}" />`,
      `<meta name="twitter:image" content="${escapeAttribute(preview.image)}" />`,
    )
    .join('\n    ');
  return indexHtml.replace(/<head>/i, `<head>\n    ${tags}`);
}

/** Chat previews show raster pictures only: the station's own icon unless it is SVG, else the web app's. */
function previewPicture(iconUrl: string | null | undefined, base: string): string {
  return iconUrl && !/\.svg(\?|#|$)/i.test(iconUrl) ? iconUrl : `${base}/assets/icons/app/icon-512.png`;
}

/**
 * `/share/<key>`, the address the app shares: the web app itself, its head carrying the station's
 * name, description and picture, so that a chat preview shows the station. An unknown key gets the
 * plain page (the app starts its default station).
 */
export function registerSharePage(fastify: FastifyInstance, webRoot: string, pagePolicy: () => Promise<string>): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/share/:appKey',
    {
      schema: {
        params: Type.Object({ appKey: Type.String({ maxLength: 64 }) }),
        response: { 200: Type.String() },
      },
    },
    async (request, reply) => {
      const page = await readFile(join(webRoot, 'index.html'), 'utf8');
      const view = await app.stations.get(request.params.appKey);
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('content-security-policy', await pagePolicy())
        .header('x-frame-options', 'DENY');
      if (!view) return page;
      const { station } = view;
      const base = app.settings.publicUrl;
      return withSharePreview(page, {
        title: station.name,
        description: station.description || `Ouça ${station.name} ao vivo.`,
        image: previewPicture(station.icon_url, base),
        url: `${base}/share/${station.key}`,
      });
    },
  );
}
