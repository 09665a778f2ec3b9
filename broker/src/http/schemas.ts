import { Type } from '@sinclair/typebox';
import { ErrorAnswer } from '@velmar/contract';

export { AppKey, CodeMessage, ErrorAnswer, FormText } from '@velmar/contract';

/** A numeric id in a path segment. */
export const IdText = Type.String({ pattern: '^[0-9]{1,9}$' });

/** The "/300" picture size segment; pictures are served at their own size. */
export const PictureSize = Type.String({ pattern: '^[0-9]{1,4}$' });

/** Error answers shared by every route. */
export const errorAnswers = {
  400: ErrorAnswer,
  404: ErrorAnswer,
  413: ErrorAnswer,
  415: ErrorAnswer,
  429: ErrorAnswer,
  500: ErrorAnswer,
  502: ErrorAnswer,
  503: ErrorAnswer,
} as const;
