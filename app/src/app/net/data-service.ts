import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { firstValueFrom, map, retry, timeout } from 'rxjs';
import { NativeStorage } from '../platform/native-storage/native-storage';
import { cacheAge, todayDate } from './cache-age';
import { CacheRecord } from './cache-record';
import { md5Hex } from './md5-hex';
import { hasValue, ServiceResponse } from './service-response';
import { cacheLookupLine, LogLines } from '../log-lines';

/**
 * Base of every service that talks to the broker: a GET of a JSON document with a time limit per
 * attempt and repeats, and, when `shouldCache` is set, a stored copy in native storage under the
 * MD5 of the address that later starts use until it grows old.
 */
export abstract class DataService {
  protected readonly http = inject(HttpClient);
  /** Milliseconds allowed to one request attempt. */
  timeout = 10000;
  /** Further attempts after a failed first one. */
  retry = 3;
  /** The last loaded document; one holder per service, whatever address it loads. */
  response = new ServiceResponse<unknown>(undefined);
  protected readonly nativeStorage = inject(NativeStorage);
  /** Address of the latest load. */
  url: string | undefined;
  /** Storage key of the latest load. */
  hash: string | undefined;
  private prefetched: { url: string; result: Promise<unknown> } | undefined;

  constructor(
    /** Whether loads use the stored copy. */
    readonly shouldCache = false,
    /** Largest date difference at which a stored copy is still fresh (see `cacheAge`). */
    readonly age = 300,
  ) {}

  /**
   * Loads the JSON document at `url` into `response` and completes with the holder. With `force`
   * the stored copy is neither read nor written. A holder that already has data answers at once
   * without looking at the address: call `invalidadeData` before loading another address.
   */
  async load(url: string, force = false): Promise<ServiceResponse<unknown>> {
    this.url = url;
    const hash = md5Hex(url);
    this.hash = hash;
    console.log(cacheLookupLine(hash));

    if (this.shouldCache && !force) {
      const record = await this.readRecord(hash);
      if (record) {
        console.log(`Cache ${hash} encontrado!`);
        if (this.isCacheOld(record.date)) {
          console.log('Cache VELHO DEMAIS!!!');
          return this.fetchAndStore(url, hash);
        }
        this.response.data = record.obj;
        return this.response;
      }
      console.log(`Cache ${hash} não encontrato.`);
      if (hasValue(this.response.data)) return this.response;
      return this.fetchAndStore(url, hash);
    }

    console.log(LogLines.noCache);
    if (hasValue(this.response.data)) return this.response;
    const data = await this.fetch(url);
    this.response.data = data;
    return this.response;
  }

  /**
   * Sends the request for `url` now; the next `load` of the same address that needs the network
   * takes this answer (or failure) instead of asking again. Nothing is logged or stored here:
   * that stays with the `load`, in its own order.
   */
  prefetch(url: string): void {
    const result = this.request(url);
    result.catch(() => undefined);
    this.prefetched = { url, result };
  }

  /** Empties the current holder's data, then replaces the holder with a new, empty one. */
  invalidadeData(): void {
    this.response.data = undefined;
    this.response = new ServiceResponse<unknown>(undefined);
  }

  /** The age test on a stored `date`: true when the copy is old. */
  isCacheOld(date: unknown): boolean {
    const { now, stored, diff, old } = cacheAge(date, new Date(), this.age);
    console.log(`Cache date difference: ${now} ${stored} diff ${diff}`);
    return old;
  }

  /** The current local date and time as the 12-digit text YYYYMMDDhhmm. */
  getTodayDate(): string {
    const text = todayDate(new Date());
    console.log(`Hoje: ${text}`);
    return text;
  }

  private async readRecord(hash: string): Promise<CacheRecord | undefined> {
    try {
      const record = await this.nativeStorage.getItem<CacheRecord>(hash);
      return record && typeof record === 'object' ? record : undefined;
    } catch {
      // A failed read counts as a missing copy.
      return undefined;
    }
  }

  private async fetchAndStore(url: string, hash: string): Promise<ServiceResponse<unknown>> {
    let data: unknown;
    try {
      data = await this.fetch(url);
    } catch (failure) {
      console.log('Erro na carga dos dados!!!');
      throw failure;
    }
    this.response.data = data;
    const record: CacheRecord = { date: this.getTodayDate(), obj: data };
    // Not awaited: storage never delays the caller.
    this.nativeStorage.setItem(hash, record).then(
      () => console.log(`Cache ${hash} gravado!!!`),
      () => console.log('Erro ao gravar o cache'),
    );
    return this.response;
  }

  private fetch(url: string): Promise<unknown> {
    if (this.prefetched?.url === url) {
      const { result } = this.prefetched;
      this.prefetched = undefined;
      return result;
    }
    return this.request(url);
  }

  /**
   * One GET with `timeout` per attempt and up to `retry` further attempts. The body is parsed
   * after the repeats, so a body that is not JSON fails at once.
   */
  private request(url: string): Promise<unknown> {
    return firstValueFrom(
      this.http.get(url, { responseType: 'text' }).pipe(
        timeout(this.timeout),
        retry(this.retry),
        map((body) => JSON.parse(body) as unknown),
      ),
    );
  }
}
