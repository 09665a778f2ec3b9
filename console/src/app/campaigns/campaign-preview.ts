import { CAMPAIGN_SENTINELS, classifyPageLoad } from '@velmar/contract';

/** What the station's app would be doing while the operator tries a campaign page in the preview. */
export interface PreviewState {
  /** The campaign page is shown; the close sentinel ends that. */
  open: boolean;
  /**
   * The campaign's clip the app would be playing: its address, "" when the page asked for one
   * without the preview seeing its address, null when none plays.
   */
  clip: string | null;
  /** The app's radio would be playing. */
  radio: boolean;
  /** The listener left the campaign's pages: the app draws its close block over the page. */
  closeBlock: boolean;
}

/** What the preview's own clip player does for a step. */
export type ClipAction = { kind: 'none' } | { kind: 'play'; clip: string } | { kind: 'stop' };

export interface PreviewStep {
  state: PreviewState;
  clipAction: ClipAction;
  /** What the app would do, told to the operator; null when nothing visible happens. */
  note: string | null;
}

/** A campaign page just opened: in the app, the radio waits until the campaign closes. */
export const openedPreview: PreviewState = { open: true, clip: null, radio: false, closeBlock: false };

const none: ClipAction = { kind: 'none' };

/**
 * The app's reaction to a page-load start at `url` in its campaign browser, with the content host
 * at `contentOrigin`: the close sentinel closes the campaign and starts the radio unless the
 * campaign's clip still plays; the play-audio sentinel plays the clip after it, or, while a clip
 * plays, stops it, which starts the radio; the content host's own pages change nothing; any other
 * page is the listener's own navigation, which gets the close block.
 */
export function previewPageLoad(state: PreviewState, url: string, contentOrigin: string): PreviewStep {
  if (!state.open) return { state, clipAction: none, note: null };
  const load = classifyPageLoad(url, { ...CAMPAIGN_SENTINELS, contentHost: contentOrigin });
  switch (load.kind) {
    case 'close': {
      const clipPlays = state.clip !== null;
      return {
        state: { ...state, open: false, radio: state.radio || !clipPlays },
        clipAction: none,
        note: clipPlays
          ? 'A página pediu para fechar: o app fecharia a campanha e mostraria a tela inicial; a rádio tocaria quando o áudio terminar.'
          : state.radio
            ? 'A página pediu para fechar: o app fecharia a campanha e mostraria a tela inicial, com a rádio que já toca.'
            : 'A página pediu para fechar: o app fecharia a campanha, tocaria a rádio agora e mostraria a tela inicial.',
      };
    }
    case 'playAudio': {
      if (state.clip !== null) {
        return {
          state: { ...state, clip: null, radio: true },
          clipAction: state.clip ? { kind: 'stop' } : none,
          note: 'A página pediu o áudio de novo: o app pararia o áudio e tocaria a rádio agora.',
        };
      }
      const stopsRadio = state.radio ? 'pararia a rádio e ' : '';
      return {
        state: { ...state, clip: load.clip, radio: false },
        clipAction: load.clip ? { kind: 'play', clip: load.clip } : none,
        note: load.clip
          ? `A página pediu o áudio ${load.clip}: o app ${stopsRadio}tocaria esse áudio agora, e a rádio quando ele terminar.`
          : `A página pediu um áudio ao abrir o endereço do sentinela: o app ${stopsRadio}tocaria o áudio cujo endereço vem depois dele (a prévia não o vê; a página pode avisá-la por mensagem).`,
      };
    }
    case 'content':
      return { state, clipAction: none, note: null };
    case 'navigation':
      return {
        state: { ...state, closeBlock: true },
        clipAction: none,
        note: `O ouvinte saiu das páginas da campanha para ${url || 'outro site'}: o app abriria essa página com o botão de fechar (X) no canto. A prévia mostra só o servidor de conteúdo.`,
      };
  }
}

/** The campaign's clip `clip` stopped by itself: at its end, or because it could not play. */
export function previewClipStopped(state: PreviewState, clip: string, failed: boolean): PreviewStep {
  // A report of a clip that is no longer the current one (stopped or replaced) changes nothing.
  if (state.clip !== clip || clip === '') return { state, clipAction: none, note: null };
  return {
    state: { ...state, clip: null, radio: true },
    clipAction: none,
    note: failed
      ? `O áudio ${clip} não pôde ser tocado: o app tocaria a rádio agora.`
      : 'O áudio terminou: o app tocaria a rádio agora.',
  };
}

/**
 * The address of a page-load start that the console's content policy refused in the preview's
 * frame. The browser names only the origin of an address on another site: it is read as that
 * origin's root, which is enough to tell a sentinel or another site.
 */
export function refusedLoadAddress(blockedUri: string): string {
  try {
    const url = new URL(blockedUri);
    if (url.origin === 'null') return '';
    return blockedUri.includes('/', url.protocol.length + 2) ? url.href : `${url.origin}/`;
  } catch {
    return '';
  }
}

/** Whether `address` is a page on `contentOrigin`, the only origin the preview may frame. */
export function onContentOrigin(address: string, contentOrigin: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === contentOrigin;
  } catch {
    return false;
  }
}
