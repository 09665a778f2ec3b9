/*
 * Checks the start-up failure message against a real DOM, with a counter passed in place of the
 * page reload.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { showBootstrapFailure } from './bootstrap-failure';

const TEXTS = { title: 'Sem conexão', message: 'Não foi possível iniciar.', retry: 'Tentar novamente' };

describe('showBootstrapFailure', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('replaces the splash with the message, and its button loads the app again', () => {
    document.body.innerHTML = '<div id="splash"></div><app-root></app-root>';
    let reloads = 0;
    showBootstrapFailure(TEXTS, () => reloads++);
    // The second call must replace the first box, not add another; the single match below proves
    // it.
    showBootstrapFailure(TEXTS, () => reloads++);
    expect(document.getElementById('splash')).toBeNull();
    const shown = document.querySelectorAll('#bootstrap-failure');
    expect(shown).toHaveLength(1);
    // `textContent` joins title, message and button label without separators.
    expect(shown[0].textContent).toBe('Sem conexãoNão foi possível iniciar.Tentar novamente');
    shown[0].querySelector('button')?.click();
    expect(reloads).toBe(1);
  });
});
