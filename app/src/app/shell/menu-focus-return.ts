import { DOCUMENT, Directive, ElementRef, inject } from '@angular/core';

/**
 * Hands keyboard focus back to the menu button of the screen on top when the side menu closes
 * and the focus was left in the menu or dropped to the page (Escape, the backdrop).
 */
@Directive({
  selector: 'ion-menu[appMenuFocusReturn]',
  host: { '(ionDidClose)': 'returnFocus()' },
})
export class MenuFocusReturn {
  private readonly menu = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);

  protected returnFocus(): void {
    const active = this.document.activeElement;
    if (active && active !== this.document.body && !this.menu.nativeElement.contains(active)) return;
    const button = this.document.querySelector<HTMLElement>(
      '#main-content .ion-page:not(.ion-page-hidden) ion-menu-button',
    );
    const target = button?.shadowRoot?.querySelector<HTMLElement>('button') ?? button;
    target?.focus();
  }
}
