import { Transform, pipeline } from 'node:stream';
import type { FastifyReply, FastifyRequest, RequestPayload } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../http/api-error.js';
import { addRouteHook, takesBody } from '../http/route-hooks.js';

/** Longest path segment accepted, in characters as sent (percent-encoded). */
export const maxSegmentLength = 4096;

const badText = () => new ApiError(400, 'Requisição inválida', 'Os dados enviados contêm caracteres inválidos.');
const emptySegment = () => new ApiError(400, 'Requisição inválida', 'O endereço pedido tem um trecho vazio.');
const longSegment = () => new ApiError(414, 'Endereço grande demais', 'O endereço pedido é grande demais.');

/** A NUL byte or a lone surrogate (what a JSON "\ud800" decodes to): neither database stores them as text. */
const loneSurrogate = /[\uD800-\uDFFF]/u;
const unstorable = (text: string) => text.includes('\0') || loneSurrogate.test(text);

/** Percent-decodes one address or form component; null when the bytes are not UTF-8. */
function decoded(component: string, plusIsSpace: boolean): string | null {
  // Most segments (keys, ids, "null") hold nothing to decode.
  if (!component.includes('%')) return plusIsSpace ? component.replaceAll('+', ' ') : component;
  try {
    return decodeURIComponent(plusIsSpace ? component.replace(/\+/g, ' ') : component);
  } catch {
    return null;
  }
}

/** Checks every `name=value` of a query or form-encoded text. */
function checkPairs(text: string): void {
  for (const pair of text.split('&')) {
    for (const part of pair.split('=')) {
      const value = decoded(part, true);
      if (value === null || unstorable(value)) throw badText();
    }
  }
}

/**
 * The address as sent: no segment longer than `maxSegmentLength`, no empty segment (a slash at the
 * very end is allowed), every segment and query component UTF-8 without NUL once decoded.
 */
export function checkAddress(url: string): void {
  const at = url.indexOf('?');
  const path = at === -1 ? url : url.slice(0, at);
  const segments = path.split('/').slice(1);
  segments.forEach((segment, i) => {
    if (segment.length > maxSegmentLength) throw longSegment();
    if (segment === '' && i < segments.length - 1) throw emptySegment();
    const value = decoded(segment, false);
    if (value === null || unstorable(value)) throw badText();
  });
  if (at !== -1) checkPairs(url.slice(at + 1));
}

/** Every text reachable in a parsed body, query or parameter object. */
function checkValues(value: unknown, depth = 0, alsoRefused: (text: string) => boolean = () => false): void {
  if (typeof value === 'string') {
    if (unstorable(value) || alsoRefused(value)) throw badText();
  } else if (Array.isArray(value)) {
    for (const item of value) checkValues(item, depth + 1, alsoRefused);
  } else if (typeof value === 'object' && value !== null && depth < 32) {
    for (const [name, item] of Object.entries(value)) {
      if (unstorable(name) || alsoRefused(name)) throw badText();
      checkValues(item, depth + 1, alsoRefused);
    }
  }
}

/** What the body check found, read once the body is parsed. */
const bodyFault = Symbol('bodyFault');

declare module 'fastify' {
  interface FastifyRequest {
    [bodyFault]?: ApiError | null;
  }
}

/**
 * Passes the body through while checking that its bytes are UTF-8 (parsers would otherwise turn bad
 * bytes into U+FFFD without a word); a form-encoded body is also checked once decoded. The stream
 * itself never fails: its parser may not be listening yet, and the finding is read in preValidation.
 */
function utf8Check(request: FastifyRequest): Transform {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const formEncoded = /^application\/x-www-form-urlencoded\b/i.test(request.headers['content-type'] ?? '');
  let text = '';
  const fault = (error: unknown) => {
    request[bodyFault] ??= error instanceof ApiError ? error : badText();
  };
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (!request[bodyFault]) {
        try {
          const part = decoder.decode(chunk, { stream: true });
          if (formEncoded) text += part;
        } catch (error) {
          fault(error);
        }
      }
      done(null, chunk);
    },
    flush(done) {
      if (!request[bodyFault]) {
        try {
          text += decoder.decode();
          if (formEncoded) checkPairs(text);
        } catch (error) {
          fault(error);
        }
      }
      done();
    },
  });
}

/** Whether the request carries a body at all (most requests, the GETs, do not). */
function hasBody(request: FastifyRequest): boolean {
  const { headers } = request;
  if (headers['transfer-encoding'] !== undefined) return true;
  const length = headers['content-length'];
  return length !== undefined && length !== '0';
}

/**
 * Read from the header: `request.isMultipart()` is only set by the multipart parser, which runs
 * after this hook.
 */
const isMultipart = (request: FastifyRequest) => /^\s*multipart\//i.test(request.headers['content-type'] ?? '');

/** Bytes that are not text (an uploaded picture): only a route with a parser of its own for them takes them. */
const isBinary = (request: FastifyRequest) =>
  /^\s*(image\/|application\/octet-stream\b)/i.test(request.headers['content-type'] ?? '');

/**
 * Text that the databases cannot store or that no client of ours sends is refused before any
 * route sees it, the same way for every route and both databases: NUL bytes, bytes that are not
 * UTF-8, empty and overlong path segments. Answers are the usual JSON refusals (400, 414).
 */
export default fp(
  async (app) => {
    // Every request, routed or not; a plain callback, as it never waits.
    app.addHook('onRequest', (request, _reply, done) => {
      try {
        checkAddress(request.url);
      } catch (error) {
        done(error as Error);
        return;
      }
      done();
    });
    const checkBodyBytes = async (request: FastifyRequest, _reply: FastifyReply, payload: RequestPayload) => {
      // Only a body that a parser of ours reads goes through the check. The multipart parser reads
      // the raw request itself (its fields are checked below); a check stream that nothing reads
      // would hold the request back and, once the sender broke off, fail with nobody listening.
      if (!hasBody(request) || isMultipart(request) || isBinary(request)) return payload;
      const transform = utf8Check(request);
      // The pipeline owns both ends: a sender that breaks off destroys the check stream with the
      // error, which the parser reading it (or, when none does, the pipeline itself) receives.
      pipeline(payload, transform, () => undefined);
      return transform;
    };
    const checkParsed = async (request: FastifyRequest) => {
      const fault = request[bodyFault];
      if (fault) throw fault;
      // The multipart parser turns bytes that are not UTF-8 into U+FFFD, which no listener types.
      if (request.isMultipart()) checkValues(request.body, 0, (text) => text.includes('\uFFFD'));
      else checkValues(request.body);
      checkValues(request.query);
      checkValues(request.params);
    };
    // A route without a body method has nothing left to check: its parameters and query are
    // decoded from the address, which the hook above has checked whole.
    app.addHook('onRoute', (route) => {
      if (!takesBody(route)) return;
      addRouteHook(route, 'preParsing', checkBodyBytes);
      // After the body parsers' own hook (added to the route before this one), so that multipart
      // fields are already plain text.
      addRouteHook(route, 'preValidation', checkParsed);
    });
  },
  { name: 'text-input', dependencies: ['body-parsers'] },
);
