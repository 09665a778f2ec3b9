/*
 * Checks that close() blurs the focused input, which returns document.activeElement to the body,
 * and that a second close() with no field focused does not throw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebKeyboard } from './web-keyboard';

describe('WebKeyboard', () => {
  afterEach(() => document.body.replaceChildren());

  it('closes the keyboard by taking the focus off the focused field, and is harmless without one', () => {
    const field = document.createElement('input');
    // An element outside the document cannot take the focus.
    document.body.append(field);
    field.focus();
    expect(document.activeElement).toBe(field);
    const keyboard = new WebKeyboard();
    keyboard.close();
    expect(document.activeElement).toBe(document.body);
    expect(() => keyboard.close()).not.toThrow();
  });
});
