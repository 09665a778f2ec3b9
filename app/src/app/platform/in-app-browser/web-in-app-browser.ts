import { Injectable, inject } from '@angular/core';
import { BackButton } from '../back-button/back-button';
import { closeOverlayHtml } from './close-overlay';
import { isCampaignPageMessage } from '@velmar/contract';
import { InAppBrowser, InAppBrowserOptions, InAppBrowserPage, PageReports } from './in-app-browser';

/** Above every screen and overlay of the app. */
const BACK_BUTTON_PRIORITY = 10000;

/** The parts of the Navigation API used here (not yet in TypeScript's DOM library). */
interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly cancelable: boolean;
  readonly downloadRequest: string | null;
}
interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
}

/**
 * The in-app browser of the web app: a full-screen layer with a sandboxed frame. Page-load starts
 * are seen through the Navigation API of the frame's window while its page is on this app's
 * origin; a page of another site can be neither watched nor scripted, so its loads are reported
 * from the frame's `load` event with an empty address, and the close block is drawn above it.
 * A navigation to a host under the reserved `.invalid` domain can never load: it is a signal to
 * the app, reported as a page-load start and cancelled so the page stays. A page of another
 * origin gives such signals by a message instead (see {@link PageReports}), heard only from the
 * frame's own window, from the reporting origin and for the reportable addresses.
 */
@Injectable()
export class WebInAppBrowser extends InAppBrowser {
  private readonly backButton = inject(BackButton);

  open(url: string, options: InAppBrowserOptions, reports?: PageReports): InAppBrowserPage {
    return new WebInAppBrowserPage(url, options, this.backButton, reports);
  }

  appOrigin(): string {
    return window.location.origin;
  }
}

class WebInAppBrowserPage implements InAppBrowserPage {
  private readonly root: HTMLDivElement;
  private readonly frame: HTMLIFrameElement;
  private readonly loadStart: ((url: string) => void)[] = [];
  private readonly loadStop: ((url: string) => void)[] = [];
  private readonly exit: (() => void)[] = [];
  private readonly releaseBackButton: () => void;
  private readonly onMessage = (event: MessageEvent) => this.takeMessage(event);
  private closed = false;
  private started = false;
  /** A page-load start has been reported for the load in progress. */
  private startReported = false;

  constructor(
    url: string,
    options: InAppBrowserOptions,
    backButton: BackButton,
    private readonly reports?: PageReports,
  ) {
    this.root = document.createElement('div');
    this.root.id = 'in-app-browser';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', 'Campanha');
    this.root.style.cssText = 'position:fixed;inset:0;z-index:40000;background:#000;';
    this.frame = document.createElement('iframe');
    this.frame.title = 'Campanha';
    this.frame.setAttribute(
      'sandbox',
      'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox',
    );
    this.frame.setAttribute('allow', options.autoplay ? 'autoplay' : '');
    this.frame.setAttribute('referrerpolicy', 'no-referrer');
    this.frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff;';
    this.frame.addEventListener('load', () => this.onFrameLoad());
    this.root.appendChild(this.frame);
    document.body.appendChild(this.root);

    // A frame shares the page's history, so the back button cannot step through the frame's own
    // pages: it closes the browser (what "hardwareback=no" asks for anyway).
    this.releaseBackButton = backButton.subscribe(BACK_BUTTON_PRIORITY, () => this.close());
    window.addEventListener('message', this.onMessage);

    // The first load starts as an event of its own, once the caller has attached its handlers.
    setTimeout(() => {
      if (this.closed) return;
      this.reportStart(url);
      if (this.closed) return;
      this.started = true;
      this.frame.src = url;
    });
  }

  onLoadStart(handler: (url: string) => void): void {
    this.loadStart.push(handler);
  }

  onLoadStop(handler: (url: string) => void): void {
    this.loadStop.push(handler);
  }

  onExit(handler: () => void): void {
    this.exit.push(handler);
  }

  showCloseOverlay(closeAddress: string): void {
    if (this.closed || this.root.querySelector('#block')) return;
    this.root.insertAdjacentHTML('beforeend', closeOverlayHtml(closeAddress));
    this.root.querySelector<HTMLAnchorElement>('#vx-btn-close')?.addEventListener('click', (event) => {
      event.preventDefault();
      // Tapping the link loads the close address in the browser, as the injected link would.
      this.reportStart(closeAddress);
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.releaseBackButton();
    window.removeEventListener('message', this.onMessage);
    this.frame.src = 'about:blank';
    // The overlay goes once the exit is handled, so whatever the app puts up next is there first.
    setTimeout(() => {
      for (const handler of this.exit) handler();
      this.root.remove();
    });
  }

  private reportStart(url: string): void {
    this.startReported = true;
    this.announceStart(url);
  }

  private announceStart(url: string): void {
    for (const handler of this.loadStart) if (!this.closed) handler(url);
  }

  /**
   * A page's own report of a page-load start, taken as a watched navigation to that address would
   * be. Only the frame's own window, on the reporting origin, is heard, and only for the
   * reportable addresses: another window (an opened one, the app itself), another origin (a site
   * the listener went on to) or any other address is ignored. The page stays where it is, so the
   * load in progress, if any, is still to be reported.
   */
  private takeMessage(event: MessageEvent): void {
    const reports = this.reports;
    if (this.closed || !reports || event.source === null || event.source !== this.frame.contentWindow) return;
    if (reports.origin === 'null' || event.origin !== reports.origin || !isCampaignPageMessage(event.data)) return;
    const url = event.data.url;
    if (!reports.addresses.some((address) => startsWithOrigin(url, address))) return;
    this.announceStart(url);
  }

  private onFrameLoad(): void {
    if (!this.started || this.closed) return;
    const view = this.sameOriginView();
    const url = view?.location.href ?? '';
    // Loads that began where they could not be watched (inside another site) start now.
    if (!this.startReported) this.reportStart(url);
    this.startReported = false;
    if (this.closed) return;
    const navigation = (view as (Window & { navigation?: NavigationLike }) | undefined)?.navigation;
    navigation?.addEventListener('navigate', (event) => this.onNavigate(event));
    for (const handler of this.loadStop) if (!this.closed) handler(url);
  }

  private onNavigate(event: NavigateEventLike): void {
    if (this.closed || event.destination.sameDocument || event.downloadRequest !== null) return;
    const url = event.destination.url;
    this.reportStart(url);
    if ((this.closed || isSignal(url)) && event.cancelable) {
      event.preventDefault();
      this.startReported = false;
    }
  }

  private sameOriginView(): Window | undefined {
    try {
      const view = this.frame.contentWindow;
      // Reading the address throws for a page of another origin.
      return view && view.location.href ? view : undefined;
    } catch {
      return undefined;
    }
  }
}

/** Whether `url` begins with the whole origin of `address` followed by "/". */
function startsWithOrigin(url: string, address: string): boolean {
  try {
    const origin = new URL(address).origin;
    return origin !== 'null' && url.startsWith(`${origin}/`);
  } catch {
    return false;
  }
}

function isSignal(url: string): boolean {
  try {
    const host = new URL(url).hostname;
    return host === 'invalid' || host.endsWith('.invalid');
  } catch {
    return false;
  }
}
