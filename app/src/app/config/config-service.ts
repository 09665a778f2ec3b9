import type { BrokerService, HostService } from '@velmar/contract';
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { hasValue, ServiceResponse } from '../net/service-response';
import { PageStart } from '../platform/page-start/page-start';
import { addressOf, ConfigData } from './config-data';
import { SelectedRadio } from './selected-radio';
import { SelectedRadioStore } from './selected-radio-store';

/** The shipped configuration: the default station and the broker's address tables. */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(SelectedRadioStore);
  private readonly pageStart = inject(PageStart);
  private readonly response = new ServiceResponse<ConfigData | ''>('');

  /**
   * Reads assets/data/config-data.json once (no time limit, no repeat); later calls complete at
   * once with the same holder. A failed read or a body that is not JSON fails unchanged. The
   * page's start script may have read the file already: then its text (or its failure) is taken,
   * and the file is not asked for again.
   */
  async load(): Promise<ServiceResponse<ConfigData | ''>> {
    if (hasValue(this.response.data)) return this.response;
    const readByPage = this.pageStart.takeConfiguration();
    const body = readByPage
      ? await readByPage
      : await firstValueFrom(this.http.get('assets/data/config-data.json', { responseType: 'text' }));
    this.response.data = JSON.parse(body) as ConfigData;
    return this.response;
  }

  getResponse(): ServiceResponse<ConfigData | ''> {
    return this.response;
  }

  /**
   * The broker address of `name` (only the `brokers` table, whose names the contract lists); ""
   * when the configuration file lacks it.
   */
  getCommandAddress(name: BrokerService): string {
    const config = this.config();
    return addressOf(config?.brokersHost, config?.brokers, name);
  }

  /** The services-host address of `name` (only the `services` table); "" when the table lacks it. */
  getServiceAddress(name: HostService): string {
    const config = this.config();
    return addressOf(config?.servicesHost, config?.services, name);
  }

  /**
   * The key of the station stored under "selectedRadio", read anew at every call. Before any
   * station is stored, the configuration's default key (or "" before the configuration loads).
   */
  getAppKey(): string {
    return this.store.getSelectedRadio()?.key ?? this.config()?.defaultKey ?? '';
  }

  getMotherAppKey(): string | undefined {
    return this.config()?.motherRadioKey;
  }

  /** A new record of the default station: `id`, `key`, `name`. */
  getDefaultDataRadio(): SelectedRadio {
    const config = this.config();
    return { id: config?.defaultRadioID ?? '', key: config?.defaultKey ?? '', name: config?.defaultRadioName ?? '' };
  }

  /** The broker's start-up answers that came with the file, as they came (undefined when none did). */
  getStartupAnswers(): unknown {
    return this.config()?.startupAnswers;
  }

  /** The services host of the loaded configuration ("" before it loads). */
  getServicesHost(): string {
    return this.config()?.servicesHost ?? '';
  }

  /** The campaign content host that the served configuration names ("" when it names none, or before it loads). */
  getContentHost(): string {
    return this.config()?.contentHost ?? '';
  }

  private config(): ConfigData | undefined {
    const data = this.response.data;
    return data === '' ? undefined : data;
  }
}
