import { Injectable } from '@angular/core';

/** Turns a flat record into a multipart form body: one text part per field, in field order. */
@Injectable({ providedIn: 'root' })
export class ObjectToForm {
  convert(record: Record<string, unknown>): FormData {
    const form = new FormData();
    for (const [name, value] of Object.entries(record)) form.append(name, String(value));
    return form;
  }
}
