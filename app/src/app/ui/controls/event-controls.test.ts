/*
 * Renders a search bar through a small host component and reads the settings back from the DOM
 * element itself, which shows that the inputs of SearchbarControl reach it as properties.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { SearchbarControl } from './event-controls';

@Component({
  imports: [SearchbarControl],
  template: `<ion-searchbar [debounce]="100" showCancelButton="focus" cancelButtonText="Cancelar"></ion-searchbar>`,
})
class Host {}

describe('SearchbarControl', () => {
  it('hands the cancel settings to the element as the properties Ionic reads', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const bar = fixture.nativeElement.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    // The bracketed debounce arrives as the number 100, while the two plain attributes arrive as
    // strings.
    expect([bar.debounce, bar.showCancelButton, bar.cancelButtonText]).toEqual([100, 'focus', 'Cancelar']);
  });
});
