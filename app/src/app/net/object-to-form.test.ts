/*
 * Checks that a flat record becomes form parts in the record's own field order, with the number 3
 * sent as text.
 */
import { describe, expect, it } from 'vitest';
import { ObjectToForm } from './object-to-form';

describe('ObjectToForm', () => {
  it('makes one text part per field, in field order', () => {
    const form = new ObjectToForm().convert({ email: 'a@b.com', password: 'd41d8', count: 3 });
    expect([...form.entries()]).toEqual([
      ['email', 'a@b.com'],
      ['password', 'd41d8'],
      ['count', '3'],
    ]);
  });
});
