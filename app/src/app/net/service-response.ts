/** The holder that loads fill and complete with; `data` is the parsed answer. */
export class ServiceResponse<T = unknown> {
  constructor(public data: T) {}
}

/** Whether a holder's data counts as set: anything but undefined, null or the empty text. */
export function hasValue(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}
