import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import { ApiError } from '../http/api-error.js';

/** Field names that could reach an object's prototype if a body were merged carelessly. */
const forbiddenNames = new Set(['__proto__', 'constructor', 'prototype']);

const tooLarge = () => new ApiError(413, 'Conteúdo grande demais', 'Os dados enviados são grandes demais.');
const badForm = (message = 'O formulário enviado está malformado.') =>
  new ApiError(400, 'Formulário inválido', message);

/** The forms the app posts are small: a few short text fields. */
const limits = { fieldNameSize: 100, fieldSize: 16 * 1024, fields: 40, files: 0, parts: 40, headerPairs: 50 };

/**
 * Multipart (the app's `ObjectToForm` bodies) and form-encoded bodies (the native client's
 * schedule POST), both turned into plain objects of text fields before validation. Files,
 * truncated values and prototype-like field names are refused.
 */
export default fp(
  async (app) => {
    await app.register(formbody, { bodyLimit: 64 * 1024 });
    await app.register(multipart, { limits });

    app.addHook('preValidation', async (request) => {
      if (request.isMultipart()) {
        const body: Record<string, string | string[]> = Object.create(null);
        try {
          for await (const part of request.parts({ limits })) {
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
        }
        request.body = body;
        return;
      }
      const body = request.body;
      if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
        for (const name of Object.keys(body)) {
          if (forbiddenNames.has(name)) throw badForm('Nome de campo não permitido.');
        }
      }
    });
  },
  { name: 'body-parsers' },
);
