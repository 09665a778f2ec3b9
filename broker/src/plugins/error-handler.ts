import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../http/api-error.js';
import { refusalHeaders } from './security-headers.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Set by the web app plugin: answers a GET of an unknown address outside the API with the app's page. */
    serveWebIndex?: (request: FastifyRequest, reply: FastifyReply) => void;
  }
}

/** Address prefixes whose unknown addresses are API errors, never the web app's page. */
const apiPrefixes = ['/brokers', '/wdVotedSongsPerRadios', '/demo'];

export const isApiPath = (url: string) => {
  const path = url.split('?')[0] ?? '';
  return apiPrefixes.some((p) => path === p || path.startsWith(`${p}/`));
};

/** Portuguese words for the refusals that Fastify and its plugins raise themselves. */
const wordsByStatus: Record<number, [string, string]> = {
  400: ['Requisição inválida', 'Os dados enviados são inválidos.'],
  401: ['Não autorizado', 'Faça login para continuar.'],
  403: ['Proibido', 'Você não tem permissão para isso.'],
  404: ['Não encontrado', 'O endereço pedido não existe.'],
  405: ['Método não permitido', 'Método não permitido para este endereço.'],
  406: ['Não aceitável', 'Formato de resposta não disponível.'],
  408: ['Tempo esgotado', 'A requisição demorou demais. Tente novamente.'],
  413: ['Conteúdo grande demais', 'Os dados enviados são grandes demais.'],
  414: ['Endereço grande demais', 'O endereço pedido é grande demais.'],
  415: ['Formato não aceito', 'O formato dos dados enviados não é aceito.'],
  431: ['Cabeçalhos grandes demais', 'Os cabeçalhos da requisição são grandes demais.'],
  429: ['Muitas tentativas', 'Muitas tentativas seguidas. Aguarde um pouco e tente novamente.'],
};

/** The answer to a refusal that Fastify raises before routing (a malformed address, a too long segment). */
export function refusalAnswer(status: number) {
  const [label, message] = wordsByStatus[status] ?? (wordsByStatus[400] as [string, string]);
  return { code: String(status), error: label, message };
}

/**
 * Node's own refusals, raised before Fastify sees a request (a stalled or malformed request, headers
 * too large), answered in the same JSON shape, then the connection is closed.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify(refusalAnswer(status));
  if (socket.writable) {
    const headers = Object.entries(refusalHeaders)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n${headers}` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * A database's error text and details may quote the row it refused (an e-mail, a place): such an
 * error is logged by its name, code and where it was raised, never its text.
 */
export function loggableError(error: Error): Error | { type: string; code: string; stack: string } {
  const fields = error as unknown as { code?: unknown; severity?: unknown };
  const fromDatabase = error.name === 'SqliteError' || (typeof fields.severity === 'string' && 'routine' in error);
  if (!fromDatabase) return error;
  const frames = (error.stack ?? '').split('\n').slice(1).join('\n');
  return { type: error.name, code: String(fields.code ?? 'unknown'), stack: frames };
}

const internal = {
  code: '500',
  error: 'Erro interno',
  message: 'Ocorreu um erro no servidor. Tente novamente mais tarde.',
};

/**
 * One error answer for the whole broker: `{ code, error, message }` in JSON. Client faults keep
 * their 4xx status; anything else is logged and answered with a plain 500 that reveals nothing.
 */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
      // A refusal sent before the body's end (too large, malformed): the rest is not read, the
      // connection closes after the answer instead of waiting for bytes nobody wants.
      if (!request.raw.complete) reply.header('connection', 'close');
      // Every error is JSON data, whichever route (or none) it came from.
      reply.headers(refusalHeaders);
      if (error instanceof ApiError) {
        if (error.statusCode >= 500) request.log.warn({ err: error }, 'request refused by an unavailable dependency');
        reply.headers(error.headers);
        return reply
          .code(error.statusCode)
          .send({ code: String(error.statusCode), error: error.error, message: error.message });
      }
      if ('validation' in error && error.validation) {
        return reply.code(400).send({
          code: '400',
          error: 'Requisição inválida',
          message: 'Os dados enviados estão incompletos ou inválidos.',
          detail: error.message,
        });
      }
      const status = 'statusCode' in error ? (error.statusCode ?? 500) : 500;
      if (status >= 400 && status < 500) return reply.code(status).send(refusalAnswer(status));
      request.log.error({ err: loggableError(error) }, 'request failed');
      return reply.code(500).send(internal);
    });

    // Not async: the web page is streamed by sendFile, and awaiting the reply here would only
    // pile listeners on it.
    app.setNotFoundHandler((request, reply) => {
      const { method, url } = request;
      if ((method === 'GET' || method === 'HEAD') && !isApiPath(url) && app.serveWebIndex) {
        const last = (url.split('?')[0] ?? '').split('/').pop() ?? '';
        if (!last.includes('.')) {
          // No route's hooks run here: the page sets its own content policy.
          reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
          app.serveWebIndex(request, reply);
          return;
        }
      }
      void reply.code(404).headers(refusalHeaders).send(refusalAnswer(404));
    });
  },
  { name: 'error-handler' },
);
