/**
 * An answer that refuses a request: HTTP `statusCode` and the JSON body
 * `{ code: "<status>", error, message }` with a Portuguese `message` for the listener.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    /** Short label of the refusal (the field that the app reports on a failed exchange). */
    readonly error: string,
    /** Portuguese text that the app may show unchanged. */
    message: string,
    /** Headers the answer carries (a `retry-after`). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const unknownStation = () => new ApiError(404, 'Estação não encontrada', 'Não encontramos a estação informada.');

export const notFound = (what: string) => new ApiError(404, `${what} não encontrado`, `${what} não encontrado.`);

export const badRequest = (message: string) => new ApiError(400, 'Requisição inválida', message);
