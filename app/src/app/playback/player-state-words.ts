/** What the listener reads while the device has no network, whatever the player is doing. */
export const OFFLINE_WORDS = 'Sem conexão de rede';

/** What the listener reads under the controls when the player fails and can be started again. */
export const FAILED_WORDS = 'Falha de conexão! Toque para tentar de novo';

const RECONNECTING = /^(?:Reconectando\.\.\. |Tentando reconectar: )(\d+)$/;

/**
 * The words that tell the listener the player's state, from the state text that "player:status"
 * carries; null while the stream simply plays (the play control says enough then).
 */
export function playerStateWords(state: string): string | null {
  if (state === 'Ouvindo' || state === '') return null;
  const attempt = RECONNECTING.exec(state);
  if (attempt) return `Tentando reconectar: ${attempt[1]}`;
  if (state === 'Falha de conexão!') return FAILED_WORDS;
  return state;
}

/**
 * The play control's name for screen readers: its action. While it spins (connecting or
 * reconnecting) a press stops the stream, so it says that along with the state.
 */
export function playControlLabel(iconName: string, state: string): string {
  if (iconName === 'pause') return 'Pausar';
  if (iconName === 'play') return state === 'Falha de conexão!' ? FAILED_WORDS : 'Tocar';
  return `Parar: ${playerStateWords(state) ?? 'Conectando...'}`;
}
