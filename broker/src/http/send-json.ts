import type { FastifyReply } from 'fastify';

/**
 * Sends JSON that is already serialised (the cached station records), skipping the serializer.
 * The route's answer schema still documents the shape.
 */
export function sendJsonText(reply: FastifyReply, json: string): FastifyReply {
  return reply.header('content-type', 'application/json; charset=utf-8').send(json);
}
