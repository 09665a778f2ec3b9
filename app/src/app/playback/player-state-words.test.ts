/*
 * Runs both functions of player-state-words through tables of cases, one test per row. The first
 * table covers the words for a state and the second the play control's label, which builds on
 * those words while the control spins.
 */
import { describe, expect, it } from 'vitest';
import { playControlLabel, playerStateWords } from './player-state-words';

/**
 * Written out here instead of imported as FAILED_WORDS, so a change to that wording makes these
 * tests fail.
 */
const FAILED = 'Falha de conexão! Toque para tentar de novo';

describe('playerStateWords', () => {
  // null means there is nothing to tell. Both reconnecting forms end in the same words, and the
  // tenth attempt shows that the number may have more than one digit.
  const cases: { name: string; state: string; words: string | null }[] = [
    { name: 'listening says nothing', state: 'Ouvindo', words: null },
    { name: 'no state yet says nothing', state: '', words: null },
    { name: 'connecting', state: 'Conectando...', words: 'Conectando...' },
    { name: 'reconnecting, first attempt', state: 'Reconectando... 1', words: 'Tentando reconectar: 1' },
    { name: 'reconnecting, tenth attempt', state: 'Reconectando... 10', words: 'Tentando reconectar: 10' },
    { name: 'reconnecting told in the log form', state: 'Tentando reconectar: 3', words: 'Tentando reconectar: 3' },
    { name: 'failed invites a tap', state: 'Falha de conexão!', words: FAILED },
    { name: 'paused', state: 'Pausado', words: 'Pausado' },
    { name: 'a state this screen does not know is shown as it is', state: 'Aguardando rede', words: 'Aguardando rede' },
  ];
  for (const c of cases) it(c.name, () => expect(playerStateWords(c.state), `failed for: ${c.name}`).toBe(c.words));
});

describe('playControlLabel', () => {
  // An icon other than "pause" and "play" counts as spinning, so '' does too. With an empty state
  // there are no words, and the label falls back to "Conectando...".
  const cases: { name: string; icon: string; state: string; label: string }[] = [
    { name: 'listening', icon: 'pause', state: 'Ouvindo', label: 'Pausar' },
    { name: 'paused', icon: 'play', state: 'Pausado', label: 'Tocar' },
    { name: 'failed', icon: 'play', state: 'Falha de conexão!', label: FAILED },
    { name: 'connecting', icon: 'circles', state: 'Conectando...', label: 'Parar: Conectando...' },
    { name: 'reconnecting', icon: 'circles', state: 'Reconectando... 2', label: 'Parar: Tentando reconectar: 2' },
    { name: 'spinner before any state', icon: '', state: '', label: 'Parar: Conectando...' },
  ];
  for (const c of cases)
    it(c.name, () => expect(playControlLabel(c.icon, c.state), `failed for: ${c.name}`).toBe(c.label));
});
