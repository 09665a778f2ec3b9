import { Injectable } from '@angular/core';
import type { AbstractControl, ValidationErrors } from '@angular/forms';

/**
 * Runs of ASCII word characters joined by single "." or "-" marks, "@", then at least two such
 * runs whose last mark is "." and whose last run has two or three word characters.
 */
const EMAIL_FORM = /^[A-Za-z0-9_]+(?:[.-][A-Za-z0-9_]+)*@[A-Za-z0-9_]+(?:[.-][A-Za-z0-9_]+)*\.[A-Za-z0-9_]{2,3}$/;

/** Whether `text` as a whole has the e-mail form above. */
export function isEmailForm(text: string): boolean {
  return EMAIL_FORM.test(text);
}

/** An e-mail check for a form field, answered asynchronously. */
@Injectable({ providedIn: 'root' })
export class EmailValidator {
  /** Nothing when the field's text has the e-mail form; otherwise `{ InvalidEmail: true }`. */
  validateEmail(control: AbstractControl): Promise<ValidationErrors | null> {
    const value: unknown = control.value;
    return Promise.resolve(typeof value === 'string' && isEmailForm(value) ? null : { InvalidEmail: true });
  }
}
