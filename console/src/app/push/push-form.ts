import { Value } from '@sinclair/typebox/value';
import { type ConsolePushMessage, type PushAudience, PushForm, pushTextMax, pushTitleMax } from '@velmar/contract';

/** What is wrong with each field of a message being composed, in the operator's words. */
export interface PushFormProblems {
  title?: string;
  message?: string;
}

function problemOf(label: string, value: string, max: number): string | undefined {
  if (value.trim() === '') return `Escreva ${label}.`;
  if (value.length > max) return `Use até ${max} caracteres (agora são ${value.length}).`;
  return undefined;
}

/**
 * The fields of a message that the contract's schema (the one the broker checks too) refuses,
 * with a message each; empty when it may be sent.
 */
export function pushFormProblems(form: { title: string; message: string }): PushFormProblems {
  if (Value.Errors(PushForm, form).First() === undefined) return {};
  const problems: PushFormProblems = {};
  const title = problemOf('o título', form.title, pushTitleMax);
  const message = problemOf('o texto', form.message, pushTextMax);
  if (title) problems.title = title;
  if (message) problems.message = message;
  // A refusal of the schema that names neither field still keeps the form from going out.
  if (!title && !message) problems.message = 'Verifique o título e o texto.';
  return problems;
}

const platformNames: Record<string, string> = { Android: 'Android', iPhone: 'iPhone (iOS)', undefined: 'Navegador' };

/** The audience by platform as the confirmation says it: "Android: 2, iPhone (iOS): 1". */
export function audienceText(audience: PushAudience): string {
  return audience.platforms.map((p) => `${platformName(p.platform)}: ${p.subscriptions}`).join(', ');
}

export const platformName = (platform: string) => platformNames[platform] ?? platform;

/** Whether the list must be read again soon: a send is running. */
export const anySending = (messages: ConsolePushMessage[]) => messages.some((m) => m.status === 'sending');

/** The failures other than unregistered devices, by reason: "HTTP 500 (3), no answer within 5 s (1)". */
export function reasonsText(reasons: Record<string, number>): string {
  return Object.entries(reasons)
    .sort((a, b) => b[1] - a[1])
    .map(([reason, n]) => `${reason} (${n})`)
    .join(', ');
}
