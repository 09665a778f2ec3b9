import { HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { EventBus } from '../bus/event-bus';
import { ConfigService } from '../config/config-service';
import { DataService } from '../net/data-service';
import { RadioData } from '../net/station-records';
import { TavloService } from '../net/tavlo-service';
import { createMusicData } from './music-data';
import { type DocumentNode, readNowPlaying, stampedAddress, stationIconAddress, timeStamp } from '@velmar/contract';
import { jsonText } from '../net/json-record';

/**
 * A document request that has not answered by then counts as failed, so that the home screen's
 * schedule (which waits for an answer before asking again) never stops on a hung connection.
 */
export const DOCUMENT_TIMEOUT_MS = 20000;

/** The answer of the broker's "GET_MUSIC_METADATA" and of sources shaped like it. */
interface TavloMetadata {
  title?: unknown;
  artists?: { name?: unknown }[];
}

/**
 * The song on air and the next one, read from the station's now-playing document along the
 * paths of its radio record, and announced on "metadata:musicFound" (or "metadata:error"). One
 * call, one request; the schedule belongs to the home screen.
 */
@Injectable({ providedIn: 'root' })
export class MetadataServiceProvider extends DataService {
  private readonly bus = inject(EventBus);
  private readonly config = inject(ConfigService);
  private readonly tavloService = inject(TavloService);
  /** The station record of the latest request. */
  currRadio: RadioData | undefined;

  constructor() {
    super(false);
  }

  /** Requests the XML document at `address` (with the "?d=" time stamp) and announces what it names. */
  loadXMLNative(address: string): void {
    if (!address) return;
    this.currRadio = this.tavloService.radioData;
    const request = stampedAddress(address, timeStamp(new Date()));
    // The XML reader loads with the first request, beside it: nothing at start-up needs it.
    const reader = import('@velmar/contract/now-playing-tree');
    reader.catch(() => undefined);
    firstValueFrom(this.http.get(request, { responseType: 'text' }).pipe(timeout(DOCUMENT_TIMEOUT_MS))).then(
      async (body) => {
        let tree: DocumentNode;
        try {
          tree = (await reader).nowPlayingTree(body);
        } catch {
          this.bus.publish('metadata:error', 'error');
          return;
        }
        this.findMusicDataFromJson(tree);
      },
      (failure: unknown) => {
        console.log('XML error: ' + jsonText(failure));
        this.bus.publish('metadata:error', failure);
      },
    );
  }

  /** Follows the station's paths in `tree` and announces the song found. */
  findMusicDataFromJson(tree: DocumentNode): void {
    const radio = this.currRadio;
    const icon = stationIconAddress(this.config.getCommandAddress('GET_RADIO_ICON'), radio?.id ?? '');
    this.bus.publish('metadata:musicFound', readNowPlaying(tree, radio ?? {}, icon));
  }

  /** For stations whose `xml_link` answers JSON: the same paths, followed in the JSON tree. */
  loadJsonMusicData(): void {
    this.currRadio = this.tavloService.radioData;
    const link = this.currRadio?.xml_link;
    if (!link) return;
    const request = stampedAddress(link, Date.now());
    firstValueFrom(this.http.get(request, { responseType: 'text' }).pipe(timeout(DOCUMENT_TIMEOUT_MS)))
      .then((body) => JSON.parse(body) as DocumentNode)
      .then(
        (tree) => this.findMusicDataFromJson(tree),
        (failure: unknown) => this.fail(failure),
      );
  }

  /** For stations served by the broker's metadata command: a POST of the station key, answered with `title` and `artists`. */
  loadTavloMetadata(): void {
    this.currRadio = this.tavloService.radioData;
    const radio = this.currRadio;
    if (!radio?.xml_link) return;
    const form = new HttpParams().set('app_key', radio.key);
    firstValueFrom(this.http.post(radio.xml_link, form, { responseType: 'text' }).pipe(timeout(DOCUMENT_TIMEOUT_MS)))
      .then((body) => {
        const answer = JSON.parse(body) as unknown;
        if (!answer || typeof answer !== 'object') throw new Error('the metadata answer is not a record');
        return answer as TavloMetadata;
      })
      .then(
        (answer) => {
          const first = Array.isArray(answer.artists) ? answer.artists[0] : undefined;
          this.bus.publish(
            'metadata:musicFound',
            createMusicData({ title: asText(answer.title), artist: asText(first?.name), cover: '' }),
          );
        },
        (failure: unknown) => this.fail(failure),
      );
  }

  private fail(failure: unknown): void {
    console.log(failure);
    this.bus.publish('metadata:error', failure);
  }
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}
