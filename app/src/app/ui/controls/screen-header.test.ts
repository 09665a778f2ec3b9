/*
 * Renders two headers inside one host component and compares the finished DOM of each, reduced to
 * plain lists of labels, with a table of expected values.
 */
import { Component } from '@angular/core';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { registerAppIcons } from '../../shell/app-icons';
import { ScreenHeader } from './screen-header';

/**
 * The attribute `menuButton="false"` arrives as text; the input's `booleanAttribute` transform
 * makes it false, where the bare string would count as true and keep the button.
 */
@Component({
  imports: [ScreenHeader, IonToolbar],
  template: `
    <div id="with-menu">
      <ion-header screenTitle="Peça sua Música"><ion-toolbar id="search"></ion-toolbar></ion-header>
    </div>
    <div id="without-menu"><ion-header screenTitle="Top 10" menuButton="false"></ion-header></div>
  `,
})
class Screens {}

describe('ScreenHeader', () => {
  // `:scope >` takes only the header's direct toolbars, in DOM order. The component's own bar has
  // no id and so reads 'title bar', while the projected one reads 'search'; the labels come from
  // the first toolbar alone.
  function bar(id: string) {
    registerAppIcons();
    const fixture = TestBed.createComponent(Screens);
    fixture.detectChanges();
    const header = (fixture.nativeElement as HTMLElement).querySelector(`#${id} > ion-header`)!;
    const toolbars = [...header.querySelectorAll(':scope > ion-toolbar')];
    const first = toolbars[0]!;
    return {
      toolbars: toolbars.map((toolbar) => toolbar.id || 'title bar'),
      title: first.querySelector('ion-title')?.textContent?.trim(),
      start: [...first.querySelectorAll('ion-buttons[slot="start"] > *')].map((e) => e.getAttribute('aria-label')),
      end: [...first.querySelectorAll('ion-buttons[slot="end"] > *')].map((e) => e.getAttribute('aria-label')),
    };
  }

  it.each([
    {
      id: 'with-menu',
      expected: { toolbars: ['title bar', 'search'], title: 'Peça sua Música', start: ['Voltar'], end: ['Menu'] },
    },
    { id: 'without-menu', expected: { toolbars: ['title bar'], title: 'Top 10', start: ['Voltar'], end: [] } },
  ])(
    'is the screen’s own header: back control, title, menu button as asked, further toolbars under it ($id)',
    ({ id, expected }) => {
      expect(bar(id)).toEqual(expected);
    },
  );
});
