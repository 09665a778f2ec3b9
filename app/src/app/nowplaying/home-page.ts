import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { EventBus } from '../bus/event-bus';
import { ConfigService } from '../config/config-service';
import { TavloService } from '../net/tavlo-service';
import { AudioService } from '../playback/audio-service';
import { PlayerService } from '../playback/player-service';
import { RadioService } from '../playback/radio-service';

/** The home screen: the station's name and the play/stop control with the player's state. */
@Component({
  selector: 'app-home-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, IonIcon, IonSpinner],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage {
  private readonly bus = inject(EventBus);
  private readonly playerService = inject(PlayerService);
  private readonly radioService = inject(RadioService);
  private readonly audioService = inject(AudioService);

  protected readonly stationName = signal(
    inject(TavloService).radioData?.name ?? inject(ConfigService).getDefaultDataRadio().name ?? '',
  );
  protected readonly iconName = signal(this.playerService.iconName);
  protected readonly state = signal(this.playerService.state);
  protected readonly playLabel = computed(() => (this.iconName() === 'pause' ? 'Pausar' : 'Tocar'));

  constructor() {
    const unsubscribe = [
      this.bus.subscribe('radiojson:dataReceived', (radio) => this.stationName.set(radio.name)),
      this.bus.subscribe('player:status', (iconName, state) => {
        this.iconName.set(iconName);
        this.state.set(state);
      }),
    ];
    inject(DestroyRef).onDestroy(() => unsubscribe.forEach((off) => off()));
  }

  /** The play control: a campaign clip stops first, then the stream toggles. */
  protected playStopClick(): void {
    this.audioService.stop();
    this.radioService.playStopClick();
  }
}
