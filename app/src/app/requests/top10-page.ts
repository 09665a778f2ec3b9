import type { Loose, TopRow } from '@velmar/contract';
import { afterNextRender, Component, inject, OnDestroy, signal } from '@angular/core';
import { ScreenHeader } from '../ui/controls/screen-header';
import { AlertController } from '../ui/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { LoadingController } from '../ui/loading-controller';
import { firstValueFrom } from 'rxjs';
import { ConfigService } from '../config/config-service';
import { isRecord } from '../net/json-record';
import { ArtistPicture } from '../nowplaying/artist-picture';
import { AppNavigation } from '../ui/app-navigation';
import { rowNumber } from './top10-period';
import { Top10ServiceProvider } from './top10-service';

/** The picture of a row until its lookup finds the artist's. */
export const TOP10_PLACEHOLDER = 'assets/img/logo.png';
export const TOP10_EMPTY_MESSAGE = 'A lista das Top10 músicas está vazia. Tente novamente mais tarde.';
export const TOP10_FAILED_MESSAGE =
  'Ocorreu um erro ao tentar recuperar os dados das Top10 músicas. Tente novamente mais tarde.';

/** One row of the list, read tolerantly, with the picture of its artist. */
export type Top10Item = Loose<TopRow> & { album_image: string };

/** The songs the station's listeners requested most in the last month, each with its artist's picture. */
@Component({
  selector: 'app-top10-page',
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonThumbnail, IonLabel],
  templateUrl: './top10-page.html',
  styleUrl: './top10-page.scss',
})
export class Top10Page implements OnDestroy {
  private readonly config = inject(ConfigService);
  private readonly top10Service = inject(Top10ServiceProvider);
  private readonly artistPicture = inject(ArtistPicture);
  private readonly navigation = inject(AppNavigation);
  private readonly alerts = inject(AlertController);

  /** The rows on screen; a row's picture changes when its lookup answers. */
  protected readonly rows = signal<Top10Item[]>([]);
  /** The screen's own indicator, made when the screen is created. */
  readonly loading = inject(LoadingController).create({ message: 'Carregando dados...' });
  protected readonly rowNumber = rowNumber;
  private left = false;

  get items(): Top10Item[] {
    return this.rows();
  }

  constructor() {
    afterNextRender(() => void this.loadTop10());
  }

  /** Left while it loads: the indicator goes with the screen, and the late answer is dropped. */
  ngOnDestroy(): void {
    this.left = true;
    void this.loading.then((loading) => loading.dismiss());
  }

  /** Queries once and shows the rows, or the alert whose "Ok" leaves the screen. */
  async loadTop10(): Promise<void> {
    const key = this.config.getAppKey();
    const loading = await this.loading;
    if (this.left) return;
    void loading.present();
    let data: unknown;
    try {
      data = (await firstValueFrom(this.top10Service.getTop10Requested(key))).data;
    } catch (failure) {
      console.log('Erro no top 10: ' + String(failure));
      if (this.left) return;
      void loading.dismiss();
      await this.leaveWith(TOP10_FAILED_MESSAGE);
      return;
    }
    if (this.left) return;
    const first: unknown = Array.isArray(data) ? data[0] : undefined;
    const rows = Array.isArray(first) ? first.filter(isRecord) : [];
    if (rows.length === 0) {
      void loading.dismiss();
      await this.leaveWith(TOP10_EMPTY_MESSAGE);
      return;
    }
    const items = rows.map((row) => ({ ...row, album_image: TOP10_PLACEHOLDER }));
    items.forEach((item, index) => void this.lookUpPicture(item, index));
    this.rows.set(items);
    void loading.dismiss();
  }

  protected text(value: unknown): string {
    return value === undefined || value === null ? '' : String(value);
  }

  private async lookUpPicture(item: Top10Item, index: number): Promise<void> {
    const picture = await this.artistPicture.find(this.text(item.artist), this.text(item.title));
    if (!picture || this.left) return;
    this.rows.update((rows) => rows.map((row, i) => (i === index ? { ...row, album_image: picture } : row)));
  }

  private async leaveWith(message: string): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Atenção',
      message,
      buttons: [{ text: 'Ok', handler: () => void this.leave() }],
    });
    await alert.present();
  }

  private async leave(): Promise<void> {
    this.left = true;
    await this.navigation.pop();
  }
}
