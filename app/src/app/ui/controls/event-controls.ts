import { ChangeDetectionStrategy, Component, ElementRef, Input, inject } from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type {
  SearchbarInputEventDetail,
  SegmentChangeEventDetail,
  TabsCustomEvent,
  ToggleChangeEventDetail,
} from '@ionic/core/components';
import { fromEvent } from 'rxjs';

/*
 * Ionic controls that screens drive through their properties and events, as the elements they
 * are. Ionic's Angular bindings of them come with its forms and URL-router bindings, whose module
 * would then ride along in the first script; these screens use neither.
 */

function hostElement<T extends HTMLElement>(): T {
  return inject<ElementRef<T>>(ElementRef).nativeElement;
}

/** `<ion-toggle>`: `checked` in, `ionChange` out. */
@Component({
  selector: 'ion-toggle',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ToggleControl {
  private readonly element = hostElement<HTMLIonToggleElement>();
  readonly ionChange = outputFromObservable(fromEvent<CustomEvent<ToggleChangeEventDetail>>(this.element, 'ionChange'));

  constructor() {
    defineToggle();
  }

  @Input() set checked(checked: boolean) {
    this.element.checked = checked;
  }
}

/** `<ion-segment>`: `value` in, `ionChange` out. */
@Component({
  selector: 'ion-segment',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SegmentControl {
  private readonly element = hostElement<HTMLIonSegmentElement>();
  readonly ionChange = outputFromObservable(
    fromEvent<CustomEvent<SegmentChangeEventDetail>>(this.element, 'ionChange'),
  );

  constructor() {
    defineSegment();
  }

  @Input() set value(value: string | number | undefined) {
    this.element.value = value;
  }
}

/**
 * `<ion-searchbar>`: `debounce`, `showCancelButton` and `cancelButtonText` in (Ionic reads them as
 * properties: as plain attributes of these names it ignores them), `ionInput` and `ionCancel` out.
 */
@Component({
  selector: 'ion-searchbar',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchbarControl {
  private readonly element = hostElement<HTMLIonSearchbarElement>();
  readonly ionInput = outputFromObservable(fromEvent<CustomEvent<SearchbarInputEventDetail>>(this.element, 'ionInput'));
  readonly ionCancel = outputFromObservable(fromEvent<CustomEvent<void>>(this.element, 'ionCancel'));

  constructor() {
    defineSearchbar();
  }

  @Input() set debounce(milliseconds: number) {
    this.element.debounce = milliseconds;
  }

  /** The bar's text, set by the screen (a search it starts itself). */
  @Input() set value(text: string | null | undefined) {
    this.element.value = text ?? '';
  }

  /** When the cancel button shows: "never", "always" or "focus" (while the bar has the focus). */
  @Input() set showCancelButton(when: 'never' | 'always' | 'focus') {
    this.element.showCancelButton = when;
  }

  @Input() set cancelButtonText(text: string) {
    this.element.cancelButtonText = text;
  }
}

/**
 * `<ion-tabs>` with `ion-tab` children: the element itself shows the chosen tab, no router
 * involved; `ionTabsWillChange` says which tab comes.
 */
@Component({
  selector: 'ion-tabs',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsControl {
  private readonly element = hostElement<HTMLIonTabsElement>();
  readonly ionTabsWillChange = outputFromObservable(fromEvent<TabsCustomEvent>(this.element, 'ionTabsWillChange'));

  constructor() {
    defineTabs();
  }
}
