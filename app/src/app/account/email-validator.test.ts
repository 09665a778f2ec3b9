/*
 * Checks the pattern behind isEmailForm and the answer EmailValidator builds on it. A table of
 * named texts goes straight to the pattern, accepted forms first; a second test then puts form
 * controls through validateEmail, which turns a match into null and a mismatch into an error
 * record. No TestBed is needed, since the validator injects nothing and can be made with new.
 */
import { FormControl } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { EmailValidator, isEmailForm } from './email-validator';

describe('the e-mail form', () => {
  const cases: { name: string; text: string; accepted: boolean }[] = [
    { name: 'one letter, "@", one letter, "." and three letters', text: 'a@b.com', accepted: true },
    { name: 'a last run of two digits', text: 'ana@radio.12', accepted: true },
    { name: 'three runs after "@", the last two of two letters', text: 'ana@radio.co.uk', accepted: true },
    { name: 'marks between runs on both sides', text: 'ana.b-c_d@my-radio.velmar.br', accepted: true },
    { name: 'underscores are word characters', text: '_@_._a', accepted: true },
    { name: 'upper-case letters', text: 'ANA@RADIO.COM', accepted: true },
    { name: 'a last run of four letters', text: 'ana@radio.info', accepted: false },
    { name: 'a last run of one letter', text: 'ana@radio.b', accepted: false },
    { name: 'two marks in a row before "@"', text: 'ana..b@radio.com', accepted: false },
    { name: 'two marks in a row after "@"', text: 'ana@radio.-x.com', accepted: false },
    { name: 'no "." after "@"', text: 'ana@localhost', accepted: false },
    { name: 'the last mark a "-"', text: 'ana@radio.com-br', accepted: false },
    { name: 'a "+"', text: 'ana+radio@x.com', accepted: false },
    { name: 'a blank', text: 'ana @x.com', accepted: false },
    { name: 'surrounding blanks', text: ' ana@x.com ', accepted: false },
    { name: 'a letter beyond ASCII', text: 'joão@x.com', accepted: false },
    { name: 'a text beginning with a mark', text: '.ana@x.com', accepted: false },
    { name: 'a text ending before "@" with a mark', text: 'ana-@x.com', accepted: false },
    { name: 'two "@"', text: 'a@b@c.com', accepted: false },
    { name: 'no "@"', text: 'ana.x.com', accepted: false },
    { name: 'the empty text', text: '', accepted: false },
    { name: 'a trailing line break', text: 'ana@x.com\n', accepted: false },
  ];

  it('accepts exactly the addresses of its grammar', () => {
    // The first row that differs ends the test, so the label has to say which one it was.
    for (const c of cases) expect(isEmailForm(c.text), `failed for: ${c.name}`).toBe(c.accepted);
  });

  it('validateEmail answers nothing for a good address and InvalidEmail otherwise', async () => {
    const validator = new EmailValidator();
    expect(await validator.validateEmail(new FormControl('a@b.com'))).toBeNull();
    expect(await validator.validateEmail(new FormControl('ana@localhost'))).toEqual({ InvalidEmail: true });
    // A null value is no string, so the typeof check refuses it before the pattern is tried.
    expect(await validator.validateEmail(new FormControl(null))).toEqual({ InvalidEmail: true });
  });
});
