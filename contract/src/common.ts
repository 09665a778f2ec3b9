import { type Static, Type } from '@sinclair/typebox';

/** A station's app key as it travels in paths and forms: 32 hexadecimal digits. */
export const AppKey = Type.String({ pattern: '^[0-9a-fA-F]{32}$' });

/** Every refusal: the status as text, a short label and a Portuguese message. */
export const ErrorAnswer = Type.Object({
  code: Type.String(),
  error: Type.String(),
  message: Type.String(),
  /** What exactly was wrong with the request (validation details), when that helps its sender. */
  detail: Type.Optional(Type.String()),
});
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** An outcome answer: "200" on success, another status text on a refusal the listener should read. */
export const CodeMessage = Type.Object({ code: Type.String(), message: Type.String() });
export type CodeMessage = Static<typeof CodeMessage>;

/** A text field of a posted form, limited in size. */
export const FormText = (maxLength = 500) => Type.String({ maxLength });
