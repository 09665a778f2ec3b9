import type { AbstractControl, ValidationErrors } from '@angular/forms';

/** Under "Confirmar" while it differs from "Senha". */
export const PASSWORDS_DIFFER_MESSAGE = 'As senhas não conferem. Digite a mesma senha nos dois campos.';

/**
 * The confirmation must repeat the password: a listener who mistyped one of them would be locked
 * out of an account whose password is the other.
 */
export function confirmationMatches(form: AbstractControl): ValidationErrors | null {
  const password = form.get('password')?.value as string | undefined;
  const confirmation = form.get('confirm_password')?.value as string | undefined;
  return confirmation && password !== confirmation ? { passwordsDiffer: true } : null;
}
