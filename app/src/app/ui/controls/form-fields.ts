import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  Directive,
  ElementRef,
  Injector,
  OnDestroy,
  forwardRef,
  inject,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR, NgControl } from '@angular/forms';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import type { Subscription } from 'rxjs';

type FieldElement = HTMLElement & { value?: unknown; disabled?: boolean; type?: string };

/**
 * An Ionic field bound to Angular forms, as Ionic's own Angular binding binds it (whose module
 * also carries the URL router into the app): the control's value goes into the element, the
 * element's changes and blur back to the control, and the control's state shows on the element
 * and its item as Ionic's `ion-valid`, `ion-touched`, … classes, which Ionic's styles read.
 */
@Directive()
abstract class IonicField implements ControlValueAccessor, AfterViewInit, OnDestroy {
  protected readonly element = inject<ElementRef<FieldElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private lastValue: unknown;
  private statusChanges: Subscription | undefined;

  writeValue(value: unknown): void {
    this.element.value = this.lastValue = value;
    this.showState();
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = (value) =>
      fn(this.element.type === 'number' ? (value === '' ? null : parseFloat(String(value))) : value);
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.element.disabled = disabled;
  }

  ngAfterViewInit(): void {
    const control = this.injector.get(NgControl, null, { self: true });
    if (!control) return;
    this.statusChanges = control.statusChanges?.subscribe(() => this.showState());
    // Touching and marking change no status: Ionic's binding follows them the same way.
    const form = control.control as unknown as Record<string, (...args: unknown[]) => unknown> | null;
    for (const method of ['markAsTouched', 'markAllAsTouched', 'markAsUntouched', 'markAsDirty', 'markAsPristine']) {
      const original = form?.[method]?.bind(form);
      if (form && original) {
        form[method] = (...args: unknown[]) => {
          original(...args);
          this.showState();
        };
      }
    }
  }

  ngOnDestroy(): void {
    this.statusChanges?.unsubscribe();
  }

  /** The element's value changed (its own event: `ionInput` or `ionChange`). */
  protected changed(target: EventTarget | null): void {
    if (target !== this.element) return;
    const value = this.element.value;
    if (value !== this.lastValue) {
      this.lastValue = value;
      this.onChange(value);
    }
    this.showState();
  }

  protected blurred(target: EventTarget | null): void {
    if (target === this.element) {
      this.onTouched();
      this.showState();
    } else if (target instanceof Element && target.closest('ion-radio-group') === this.element) {
      this.onTouched();
    }
  }

  /** Angular's `ng-*` state classes of the element as Ionic's `ion-*`, on the element and its item. */
  private showState(): void {
    requestAnimationFrame(() => {
      const classes = [...this.element.classList].filter((c) => c.startsWith('ng-')).map((c) => `ion-${c.slice(3)}`);
      const value = this.element.value;
      const hasValue = value !== null && value !== undefined && String(value).length > 0;
      setStateClasses(this.element, classes);
      const item = this.element.closest('ion-item');
      if (item) setStateClasses(item, hasValue ? [...classes, 'item-has-value'] : classes);
    });
  }
}

function setStateClasses(element: Element, classes: string[]): void {
  element.classList.remove('ion-valid', 'ion-invalid', 'ion-touched', 'ion-untouched', 'ion-dirty', 'ion-pristine');
  element.classList.add(...classes);
}

/** `<ion-input>` with `formControlName`: its value follows every keystroke (`ionInput`). */
@Component({
  selector: 'ion-input',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => InputField), multi: true }],
  host: { '(ionInput)': 'changed($event.target)', '(ionBlur)': 'blurred($event.target)' },
})
export class InputField extends IonicField {
  constructor() {
    super();
    defineInput();
  }
}

/** `<ion-radio-group>` with `formControlName`: its value is the chosen radio's (`ionChange`). */
@Component({
  selector: 'ion-radio-group',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => RadioGroupField), multi: true }],
  host: { '(ionChange)': 'changed($event.target)', '(ionBlur)': 'blurred($event.target)' },
})
export class RadioGroupField extends IonicField {
  constructor() {
    super();
    defineRadioGroup();
  }
}
