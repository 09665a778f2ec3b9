/*
 * Binds reactive form controls to Ionic fields in a small host component and checks the traffic in
 * both directions. Tests play the user by setting an element's value and dispatching Ionic's event
 * names, then read the control; in the other direction they change the control and read the
 * element. The second test follows touched, dirty and validity state into CSS classes, which it
 * reads after change detection and one hand-driven animation frame.
 */
import { Component } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InputField, RadioGroupField } from './form-fields';

@Component({
  imports: [ReactiveFormsModule, InputField, RadioGroupField, IonItem, IonRadio],
  template: `
    <ion-item><ion-input id="text" [formControl]="text"></ion-input></ion-item>
    <ion-input id="age" type="number" [formControl]="age"></ion-input>
    <ion-radio-group id="choice" [formControl]="choice"><ion-radio id="one" value="1"></ion-radio></ion-radio-group>
  `,
})
class Fields {
  readonly text = new FormControl('', { nonNullable: true });
  readonly age = new FormControl<number | null>(null);
  readonly choice = new FormControl<string | null>(null);
}

/** The element's own event, as Ionic's component sends it after the listener's input. */
function emit(element: Element, name: string, value?: unknown): void {
  // The value must be in place before the event goes out, as a listener may read it from the
  // element. Without a value argument the element keeps what it has, as the blur events need.
  if (value !== undefined) (element as HTMLElement & { value: unknown }).value = value;
  element.dispatchEvent(new CustomEvent(name, { bubbles: true }));
}

describe('Ionic fields bound to forms', () => {
  afterEach(() => vi.useRealTimers());

  function render() {
    // Only requestAnimationFrame is faked, so a test decides when a frame runs while other timers
    // stay real; afterEach restores it.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const fixture = TestBed.createComponent(Fields);
    fixture.detectChanges();
    const byId = (id: string) =>
      fixture.nativeElement.querySelector(`#${id}`) as HTMLElement & { value: unknown; disabled: boolean };
    return { fields: fixture.componentInstance, fixture, byId };
  }

  it('carries values both ways: the control into the element, the element’s own events into the control', () => {
    const { fields, byId } = render();
    const cases = [
      {
        name: 'text typed',
        element: 'text',
        event: 'ionInput',
        value: 'Ana',
        // A function, so the control is read after the event and not while the table is built.
        control: () => fields.text.value,
        expected: 'Ana',
      },
      {
        name: 'a number typed into a number field',
        element: 'age',
        event: 'ionInput',
        value: '42',
        control: () => fields.age.value,
        expected: 42,
      },
      {
        name: 'a number field emptied',
        element: 'age',
        event: 'ionInput',
        value: '',
        control: () => fields.age.value,
        expected: null,
      },
      {
        name: 'a radio chosen',
        element: 'choice',
        event: 'ionChange',
        value: '1',
        control: () => fields.choice.value,
        expected: '1',
      },
    ];
    for (const c of cases) {
      emit(byId(c.element), c.event, c.value);
      // The comparison is strict: the typed '42' has to arrive as the number 42, and an emptied
      // number field as null, not as an empty string.
      expect(c.control(), `failed for: ${c.name}`).toBe(c.expected);
    }
    // An event of another element that bubbles through does not count.
    emit(byId('one'), 'ionChange');
    expect(fields.choice.value).toBe('1');

    fields.text.setValue('Bia');
    expect(byId('text').value).toBe('Bia');
    fields.text.disable();
    expect(byId('text').disabled).toBe(true);
  });

  it('marks the control touched on blur, also from a radio inside the group, and shows its state as Ionic’s classes', () => {
    const { fields, fixture, byId } = render();
    // Adding a validator does not rerun validation, hence the explicit update that follows. The
    // starting empty text has length 0 and is already invalid.
    fields.text.addValidators((c) => (String(c.value).length >= 3 ? null : { short: true }));
    fields.text.updateValueAndValidity();
    emit(byId('text'), 'ionBlur');
    expect(fields.text.touched).toBe(true);
    emit(byId('one'), 'ionBlur');
    expect(fields.choice.touched).toBe(true);

    // Two characters fall short of the three required, so the control turns dirty and stays
    // invalid; 'abc' further down passes.
    emit(byId('text'), 'ionInput', 'ab');
    fixture.detectChanges();
    vi.advanceTimersToNextFrame();
    const text = byId('text');
    // Sorting makes class order irrelevant, and the exact list also proves that no opposite class,
    // such as ion-pristine or ion-valid, is left behind.
    expect([...text.classList].filter((c) => c.startsWith('ion-')).sort()).toEqual([
      'ion-dirty',
      'ion-invalid',
      'ion-touched',
    ]);
    const item = text.closest('ion-item')!;
    expect(item.classList.contains('item-has-value')).toBe(true);
    expect(item.classList.contains('ion-invalid')).toBe(true);

    emit(text, 'ionInput', 'abc');
    fixture.detectChanges();
    vi.advanceTimersToNextFrame();
    expect(text.classList.contains('ion-valid')).toBe(true);
    expect(text.classList.contains('ion-invalid')).toBe(false);
  });
});
