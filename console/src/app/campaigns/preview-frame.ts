import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { CAMPAIGN_SENTINELS, isCampaignPageMessage, originOf } from '@velmar/contract';
import {
  type PreviewState,
  type PreviewStep,
  onContentOrigin,
  openedPreview,
  previewClipStopped,
  previewPageLoad,
  refusedLoadAddress,
} from './campaign-preview';
import { PreviewClip } from './preview-clip';

const sentinelOrigins = [CAMPAIGN_SENTINELS.closeSentinel, CAMPAIGN_SENTINELS.playAudioSentinel].map(originOf);

/**
 * A campaign page in a phone-sized frame on the content host, with the app's answers to it: the
 * page's close and play-audio sentinels, and the listener leaving the campaign's pages. A framed
 * page of another origin cannot be watched, so its sentinels arrive as the page's own message, or
 * as the console's content policy refusing the frame's load of a sentinel or of another site.
 */
@Component({
  selector: 'con-preview-frame',
  templateUrl: './preview-frame.html',
  styleUrl: './preview-frame.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(window:message)': 'pageMessage($event)',
    '(document:securitypolicyviolation)': 'refusedLoad($event)',
  },
})
export class PreviewFrame {
  /** The campaign page, on `contentOrigin`. */
  readonly address = input.required<string>();
  readonly contentOrigin = input.required<string>();
  readonly label = input.required<string>();
  /** The operator put the preview away. */
  readonly dismissed = output<void>();

  readonly #clip = inject(PreviewClip);
  readonly #sanitizer = inject(DomSanitizer);
  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('frame');
  protected readonly state = signal<PreviewState>(openedPreview);
  protected readonly notes = signal<string[]>([]);
  /** A fresh frame at each opening, even of the same page. */
  protected readonly opening = signal(0);
  protected readonly source = computed(() => {
    this.opening();
    const address = this.address();
    return onContentOrigin(address, this.contentOrigin())
      ? this.#sanitizer.bypassSecurityTrustResourceUrl(address)
      : null;
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.#clip.stop());
  }

  /** A sentinel that the framed page reports itself, heard only from its own window and origin. */
  protected pageMessage(event: MessageEvent): void {
    const frame = this.frame()?.nativeElement;
    if (!frame || event.source === null || event.source !== frame.contentWindow) return;
    if (event.origin !== this.contentOrigin() || !isCampaignPageMessage(event.data)) return;
    const url = event.data.url;
    if (!sentinelOrigins.some((origin) => url.startsWith(`${origin}/`))) return;
    this.#pageLoad(url);
  }

  /** A load in the frame that the console's policy refused: a sentinel, or a page of another site. */
  protected refusedLoad(event: SecurityPolicyViolationEvent): void {
    if (!this.state().open || event.effectiveDirective !== 'frame-src') return;
    const url = refusedLoadAddress(event.blockedURI);
    if (url) this.#pageLoad(url);
  }

  /** The close block the app draws once the listener has left the campaign's pages. */
  protected closeBlockClick(): void {
    this.#pageLoad(CAMPAIGN_SENTINELS.closeSentinel);
  }

  protected reopen(): void {
    this.#clip.stop();
    this.state.set(openedPreview);
    this.notes.set([]);
    this.opening.update((n) => n + 1);
  }

  protected dismiss(): void {
    this.#clip.stop();
    this.dismissed.emit();
  }

  #pageLoad(url: string): void {
    this.#apply(previewPageLoad(this.state(), url, this.contentOrigin()));
  }

  #apply(step: PreviewStep): void {
    this.state.set(step.state);
    if (step.note) this.notes.update((notes) => [...notes, step.note as string]);
    const action = step.clipAction;
    if (action.kind === 'stop') this.#clip.stop();
    if (action.kind === 'play') {
      this.#clip.play(action.clip, (failed) => this.#apply(previewClipStopped(this.state(), action.clip, failed)));
    }
  }
}
