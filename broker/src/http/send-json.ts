import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Answers below this size go out as they are, as @fastify/compress does for the others. */
const compressFrom = 1024;
/** Compressed answers kept, per encoding: a few per station (stream address, record, map). */
const keptAnswers = 512;

type Encoding = 'br' | 'gzip';

const negotiator = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] });

const compress: Record<Encoding, (text: string) => Buffer> = {
  // Brotli's quality 5: within a few per cent of its best on JSON, for a small part of its cost.
  br: (text) => brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (text) => gzipSync(text, { level: 6 }),
};

/** The compressed copies of recent answers, by encoding and text; the oldest goes first. */
const kept: Record<Encoding, Map<string, Buffer>> = { br: new Map(), gzip: new Map() };

function compressed(encoding: Encoding, json: string): Buffer {
  const copies = kept[encoding];
  let body = copies.get(json);
  if (body === undefined) {
    body = compress[encoding](json);
    if (copies.size >= keptAnswers) copies.delete(copies.keys().next().value as string);
    copies.set(json, body);
  }
  return body;
}

/**
 * Route options of the routes that answer through `sendJsonText` only: they compress their own
 * answers, so @fastify/compress's hooks are left out of them (they have no body to decompress).
 */
export const ownCompression = { compress: false, decompress: false } as const;

/**
 * Sends JSON that is already serialised (the cached station records), skipping the serializer.
 * The route's answer schema still documents the shape. These texts change only with their
 * station, so each is compressed once per encoding and the copy is sent again and again.
 */
export function sendJsonText(reply: FastifyReply, json: string): FastifyReply {
  reply.header('content-type', 'application/json; charset=utf-8');
  if (json.length < compressFrom) return reply.send(json);
  reply.header('vary', 'accept-encoding');
  const accepted = reply.request.headers['accept-encoding'];
  const encoding = accepted ? negotiator.negotiate(accepted) : null;
  if (!encoding) return reply.send(json);
  return reply.header('content-encoding', encoding).send(compressed(encoding, json));
}
