import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../config/config-service';
import { failureText } from '../net/failure-text';
import { Device } from '../platform/device/device';
import { Geolocation, Position, PositionRefused } from '../platform/geolocation/geolocation';
import { SimInfo } from '../platform/sim/sim-info';
import { deviceKind } from './device-kind';
import { Gathered, pingAddress } from './ping-address';
import { PingService } from './ping-service';

/** Time between two pings; the first comes this long after the loop starts. */
export const PING_INTERVAL_MS = 60000;

/**
 * The listener's carrier and position as gathered so far (the text "null" until known), and the
 * minute ping that reports them with the device.
 */
@Injectable({ providedIn: 'root' })
export class ListenerTelemetry {
  private readonly configService = inject(ConfigService);
  private readonly device = inject(Device);
  private readonly pingService = inject(PingService);
  private readonly sim = inject(SimInfo);
  private readonly geolocation = inject(Geolocation);

  carrierName = 'null';
  latitude: Gathered = 'null';
  longitude: Gathered = 'null';
  private watches: (() => void)[] = [];
  private refusalHandlers: (() => void)[] = [];

  /** Calls `handler` each time the platform refuses the position (the permission was denied). */
  onPositionRefused(handler: () => void): void {
    this.refusalHandlers.push(handler);
  }

  /** Starts a loop: one ping every 60000 ms, the first 60000 ms from now; each tick a fresh request. */
  ping(): void {
    setTimeout(() => {
      const address = pingAddress(this.configService.getCommandAddress('PING'), {
        appKey: this.configService.getAppKey(),
        uuid: this.device.uuid,
        device: deviceKind(this.device.platform),
        latitude: this.latitude,
        longitude: this.longitude,
        carrier: this.carrierName,
      });
      console.log(address);
      this.pingService.invalidadeData();
      this.pingService.load(address).catch((failure: unknown) => console.log('Erro no ping: ' + failureText(failure)));
      this.ping();
    }, PING_INTERVAL_MS);
  }

  /** The carrier name: asks whether permission is held and, at the same time, for the permission. */
  askForTelephonePermission(): void {
    console.log('Pedindo permissão para ler o SIM...');
    this.readHeldCarrier();
    this.sim.requestReadPermission().then(
      (granted) => {
        if (!granted) {
          console.log('SIM: Permission denied');
          return;
        }
        this.sim.getSimInfo().then(
          (card) => {
            console.log('SIM: ok!');
            if (card.carrierName) this.carrierName = card.carrierName;
          },
          (failure: unknown) => console.log('SIM: Unable to get sim info: ' + failureText(failure)),
        );
      },
      () => console.log('SIM: Permission denied'),
    );
  }

  /** The carrier name where read permission is already held; never prompts. */
  readHeldCarrier(): void {
    this.sim.hasReadPermission().then(
      (answer) => {
        console.log('SIM: ok!');
        if (answer.carrierName) this.carrierName = answer.carrierName;
      },
      (failure: unknown) => console.log('SIM: Unable to get sim info: ' + failureText(failure)),
    );
  }

  /** The position: one reading and a watch that stores every update. */
  askForLocalizationPermission(): void {
    console.log('Pedindo localização!');
    this.geolocation.getCurrentPosition().then(
      (position) => {
        console.log('Localização recebida!');
        this.store(position);
      },
      (failure: unknown) => {
        console.log('Erro ao recuperar localização ' + failureText(failure));
        if (failure instanceof PositionRefused) for (const handler of this.refusalHandlers) handler();
      },
    );
    this.watches.push(
      this.geolocation.watchPosition(
        (position) => {
          console.log('Localização atualizada!!!');
          if (position) this.store(position);
        },
        (failure: unknown) => console.log('Erro ao recuperar localização ' + failureText(failure)),
      ),
    );
  }

  /** The listener stopped sharing the position: every watch ends and the coordinates go back to "null". */
  stopLocalization(): void {
    for (const stop of this.watches.splice(0)) stop();
    this.latitude = 'null';
    this.longitude = 'null';
  }

  private store(position: Position): void {
    this.latitude = position.latitude;
    this.longitude = position.longitude;
  }
}
