import { Component, computed, inject, input } from '@angular/core';
import { PlayerService } from './player-service';
import { OFFLINE_WORDS, playerStateWords } from './player-state-words';

/**
 * The player's state in words ("Conectando...", "Tentando reconectar: 2", "Pausado", ...), empty
 * while the stream simply plays. It stays in the page when empty so screen readers hear each change.
 */
@Component({
  selector: 'app-player-state-line',
  template: `<p class="player-state-line" role="status" data-testid="player-state-words">{{ words() }}</p>`,
  styles: `
    :host {
      display: block;
    }
    .player-state-line {
      margin: 0;
      min-height: 1.4em;
      text-align: var(--player-state-align, center);
      font-size: 0.95em;
      line-height: 1.4;
      color: #fff;
      overflow-wrap: anywhere;
    }
  `,
})
export class PlayerStateLine {
  /** The state text of the latest "player:status". */
  readonly state = input.required<string>();
  private readonly offline = inject(PlayerService).offline;
  protected readonly words = computed(() => (this.offline() ? OFFLINE_WORDS : (playerStateWords(this.state()) ?? '')));
}
