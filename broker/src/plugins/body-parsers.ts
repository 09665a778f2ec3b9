import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../http/api-error.js';
import { addRouteHook, takesBody } from '../http/route-hooks.js';

/** Field names that could reach an object's prototype if a body were merged carelessly. */
const forbiddenNames = new Set(['__proto__', 'constructor', 'prototype']);

const tooLarge = () => new ApiError(413, 'Conteúdo grande demais', 'Os dados enviados são grandes demais.');
const badForm = (message = 'O formulário enviado está malformado.') =>
  new ApiError(400, 'Formulário inválido', message);

/** Arrays and objects within one another, at most; no client of ours sends more than a few. */
export const maxJsonDepth = 32;

/**
 * Whether `text` nests arrays and objects deeper than `limit`, by one pass over its characters
 * (strings skipped), before any parser recurses into it.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

const tooDeep = () =>
  new ApiError(400, 'Requisição inválida', 'Os dados enviados têm níveis demais, um dentro do outro.');

/** The forms the app posts are small: a few short text fields. */
const limits = { fieldNameSize: 100, fieldSize: 16 * 1024, fields: 40, files: 0, parts: 40, headerPairs: 50 };

/**
 * Reads a multipart form to its end, or refuses it: too large (413, counted on the raw bytes too,
 * since the multipart parser has no total limit), malformed, cut off or stalled (400; a stalled one
 * is first answered 408 by the server's request time limit). Whatever happens, the raw request has
 * exactly one reader, and a refusal sent before the body's end closes the connection (below).
 */
async function readForm(request: FastifyRequest, bodyLimit: number): Promise<Record<string, string | string[]>> {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > bodyLimit) throw tooLarge();
  const body: Record<string, string | string[]> = Object.create(null);
  const raw = request.raw;
  let received = 0;
  let refuse: (error: ApiError) => void = () => undefined;
  const overLimit = new Promise<never>((_resolve, reject) => (refuse = reject));
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received > bodyLimit) {
      raw.off('data', count);
      // The parser stops here; the rest of the body is dropped with the connection.
      raw.unpipe();
      refuse(tooLarge());
    }
  };
  raw.on('data', count);
  const parts = request.parts({ limits })[Symbol.asyncIterator]();
  try {
    for (;;) {
      const next = parts.next();
      // When the size limit wins the race, the parser's pending answer still settles later (the
      // connection closes): it must not become an unhandled rejection.
      next.catch(() => undefined);
      const step = await Promise.race([next, overLimit]);
      if (step.done) break;
      const part = step.value;
      if (part.type === 'file') {
        part.file.resume();
        throw badForm('Arquivos não são aceitos neste formulário.');
      }
      if (part.valueTruncated || part.fieldnameTruncated) throw tooLarge();
      if (forbiddenNames.has(part.fieldname)) throw badForm('Nome de campo não permitido.');
      const value = String(part.value);
      const earlier = body[part.fieldname];
      body[part.fieldname] = earlier === undefined ? value : ([] as string[]).concat(earlier, value);
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413) throw tooLarge();
    // Anything the multipart parser trips over is the sender's fault.
    throw badForm();
  } finally {
    raw.off('data', count);
  }
  return body;
}

/**
 * Multipart (the app's `ObjectToForm` bodies) and form-encoded bodies (the native client's
 * schedule POST), both turned into plain objects of text fields before validation. Files,
 * truncated values and prototype-like field names are refused. Routes registered after this
 * plugin get the check; those without a body method never run it.
 */
export default fp(
  async (app) => {
    await app.register(formbody, { bodyLimit: 64 * 1024 });
    // Fastify's own JSON parser (prototype poisoning refused), behind a depth check.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = body as string;
      if (nestsDeeperThan(text, maxJsonDepth)) {
        request.log.info({ limit: maxJsonDepth }, 'JSON body nested too deeply');
        done(tooDeep(), undefined);
        return;
      }
      parseJson(request, text, done);
    });
    await app.register(multipart, { limits });

    const bodyLimit = app.initialConfig.bodyLimit ?? 1024 * 1024;
    const readBody = async (request: FastifyRequest) => {
      if (request.isMultipart()) {
        request.body = await readForm(request, bodyLimit);
        return;
      }
      const body = request.body;
      if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
        for (const name of Object.keys(body)) {
          if (forbiddenNames.has(name)) throw badForm('Nome de campo não permitido.');
        }
      }
    };
    // Only routes whose requests can carry a body run it: a GET's body is never read.
    app.addHook('onRoute', (route) => {
      if (takesBody(route)) addRouteHook(route, 'preValidation', readBody);
    });
  },
  { name: 'body-parsers' },
);
