/*
 * Exercises the three request methods of MetadataServiceProvider against a mocked HTTP backend and
 * a fake clock. Those methods return nothing, so a test sets tavlo.radioData, calls one, answers
 * the captured request and lets pending promises run, then reads what arrived on the event bus in
 * found and errors. The record must be in place before the call, because the service takes it at
 * that moment and follows its paths once the answer comes. The JSON tests differ from the XML ones
 * in stamp, parser and the value announced for an unreadable body.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { nowPlayingDocuments } from '@velmar/contract/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import shipped from '../../assets/data/config-data.json';
import { EventBus } from '../bus/event-bus';
import { ConfigData } from '../config/config-data';
import { ConfigService } from '../config/config-service';
import { RadioData } from '../net/station-records';
import { TavloService } from '../net/tavlo-service';
import { fakePlatform } from '../platform/testing/fake-platform';
import { DOCUMENT_TIMEOUT_MS, MetadataServiceProvider } from './metadata-service';
import { MusicData } from './music-data';

/**
 * Built from the GET_RADIO_ICON command address and the default radio id, 790; expected as cover
 * when the document's own cover is empty.
 */
const ICON = 'http://127.0.0.1:8100/brokers/getRadioIcon/790/300';
/**
 * Month index 11 in the fake clock's date becomes 12 here, followed by day 22 and 14:30:05 as
 * 143005; the clock and this text must change together.
 */
const STAMP = '20261222143005';

const DOCUMENT = `<?xml version="1.0"?>
<playlist station="VELMAR 925">
  <onair>
    <song status="played"><title>Antes</title><artist><name>Alguém</name></artist><cover>http://c.example/0.jpg</cover></song>
    <song status="playing">
      <title>Mar de Outono</title>
      <artist role="main"><name>Lia Sampaio</name></artist>
      <cover size="300">http://c.example/1.jpg</cover>
    </song>
    <song status="next"><title>Sol</title><artist><name>Rui</name></artist><cover/></song>
  </onair>
</playlist>`;

/**
 * Paths are steps separated by "|": names select a property, numbers an index. With the defaults,
 * playlist|onair|0|song|1 reaches the second song, and title|0 continues from there to Mar de
 * Outono. The cover carries an attribute, so its text lies one step deeper, under "_".
 */
function radio(values: Partial<RadioData>): RadioData {
  return {
    id: 790,
    key: 'k790',
    name: 'VELMAR 925',
    xml_link: 'http://np.example/now.xml',
    xml_main_tag: 'playlist|onair|0|song|1',
    xml_title_tag: 'title|0',
    xml_artist_tag: 'artist|0|name|0',
    xml_cover_tag: 'cover|0|_',
    xml_next_main_tag: 'playlist|onair|0|song|2',
    xml_next_title_tag: 'title|0',
    xml_next_artist_tag: 'artist|0|name|0',
    social_networks: [],
    phone_number: '',
    email: '',
    admob_banner_android: '',
    admob_banner_ios: '',
    admob_interstitial_android: '',
    admob_interstitial_ios: '',
    ...values,
  };
}

describe('MetadataServiceProvider', () => {
  // The service loads the XML reader with its first request; here it is loaded once, up front,
  // so that the fake clock alone decides when an answer is read.
  beforeAll(() => import('@velmar/contract/now-playing-tree'));
  let http: HttpTestingController;
  let service: MetadataServiceProvider;
  let tavlo: TavloService;
  let found: MusicData[];
  let errors: unknown[];
  let logs: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 22, 14, 30, 5));
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => logs.push(args.map(String).join(' ')));
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakePlatform().providers],
    });
    // The icon fallback takes its command address from this configuration, so it has to be filled
    // before a document is read.
    TestBed.inject(ConfigService).getResponse().data = shipped as ConfigData;
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(MetadataServiceProvider);
    tavlo = TestBed.inject(TavloService);
    found = [];
    errors = [];
    const bus = TestBed.inject(EventBus);
    // The handler reads the variable found at each call, so a test may assign a new array without
    // subscribing again.
    bus.subscribe('metadata:musicFound', (music) => found.push(music));
    bus.subscribe('metadata:error', (failure) => errors.push(failure));
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Advancing by zero moves the clock nowhere but lets the promise chain between the flushed
  // response and the bus event finish; without it found and errors would be read too early.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  describe('loadXMLNative', () => {
    it('requests the address with "?d=" and the local time, and announces the songs along the station paths', async () => {
      tavlo.radioData = radio({});
      service.loadXMLNative('http://np.example/now.xml');
      http.expectOne(`http://np.example/now.xml?d=${STAMP}`).flush(DOCUMENT);
      await settle();
      expect(found).toEqual([
        {
          title: 'Mar de Outono',
          artist: 'Lia Sampaio',
          cover: 'http://c.example/1.jpg',
          nextTitle: 'Sol',
          nextArtist: 'Rui',
        },
      ]);
      expect(errors).toEqual([]);
    });

    it('reads every document of the shared table as the broker does', async () => {
      for (const c of nowPlayingDocuments) {
        found = [];
        tavlo.radioData = radio({ ...c.paths });
        service.loadXMLNative('http://np.example/now.xml');
        http.expectOne(`http://np.example/now.xml?d=${STAMP}`).flush(c.xml);
        await settle();
        expect(found, `failed for: ${c.name}`).toEqual([c.song]);
      }
      expect(errors).toEqual([]);
    });

    it('appends "?d=" even to an address that has a query', async () => {
      tavlo.radioData = radio({});
      service.loadXMLNative('http://np.example/now.php?radio=7');
      http.expectOne(`http://np.example/now.php?radio=7?d=${STAMP}`).flush(DOCUMENT);
      await settle();
      expect(found).toHaveLength(1);
    });

    it('takes the station record afresh at every request', async () => {
      tavlo.radioData = radio({});
      service.loadXMLNative('http://np.example/now.xml');
      // Replaced while the first request is open. That answer is still read with the old record,
      // held in currRadio, and gives Mar de Outono; the second request picks up this one, whose
      // song 2 has an empty cover and no next path, hence the icon for id 12 and an empty
      // nextTitle.
      tavlo.radioData = radio({ id: 12, xml_main_tag: 'playlist|onair|0|song|2', xml_next_main_tag: '' });
      http.expectOne(() => true).flush(DOCUMENT);
      await settle();
      service.loadXMLNative('http://np.example/now.xml');
      http.expectOne(() => true).flush(DOCUMENT);
      await settle();
      expect(found.map((m) => [m.title, m.cover, m.nextTitle])).toEqual([
        ['Mar de Outono', 'http://c.example/1.jpg', 'Sol'],
        ['Sol', 'http://127.0.0.1:8100/brokers/getRadioIcon/12/300', ''],
      ]);
    });

    it('asks nothing for an empty address', () => {
      tavlo.radioData = radio({});
      service.loadXMLNative('');
      // The guard returns before any request or event, so subscribers hear neither a song nor an
      // error and there is nothing to settle.
      http.expectNone(() => true);
      expect([found, errors]).toEqual([[], []]);
    });

    it('announces "error" for a body that holds no XML document', async () => {
      tavlo.radioData = radio({});
      // The request succeeds in each case; it is the XML reader that throws, and the service then
      // publishes the fixed text "error" instead of the exception.
      for (const body of ['', '<html><body>503</body>', 'Service Unavailable']) {
        service.loadXMLNative('http://np.example/now.xml');
        http.expectOne(() => true).flush(body);
        await settle();
      }
      expect(errors).toEqual(['error', 'error', 'error']);
      expect(found).toEqual([]);
    });

    it('logs a transport failure as JSON and announces the failure itself', async () => {
      tavlo.radioData = radio({});
      service.loadXMLNative('http://np.example/now.xml');
      http.expectOne(() => true).flush('down', { status: 503, statusText: 'Service Unavailable' });
      await settle();
      expect(errors).toHaveLength(1);
      expect((errors[0] as { status: number }).status).toBe(503);
      expect(logs.some((line) => line.startsWith('XML error: {') && line.includes('"status":503'))).toBe(true);
    });

    it('gives up on a document that does not answer, so the schedule goes on', async () => {
      tavlo.radioData = radio({});
      service.loadXMLNative('http://np.example/now.xml');
      const request = http.expectOne(() => true);
      // Reaching the limit exactly triggers the timeout, which unsubscribes and thereby cancels
      // the request. The async advance also runs the rejection handlers, so no settle() is needed.
      await vi.advanceTimersByTimeAsync(DOCUMENT_TIMEOUT_MS);
      expect(request.cancelled).toBe(true);
      expect(errors).toHaveLength(1);
    });
  });

  describe('JSON sources', () => {
    it('loadJsonMusicData: the epoch milliseconds as stamp, and the paths followed in the JSON tree', async () => {
      tavlo.radioData = radio({
        xml_link: 'http://np.example/now.json',
        xml_main_tag: 'now',
        xml_title_tag: 'song',
        xml_artist_tag: 'artists',
        xml_cover_tag: 'art',
        xml_next_main_tag: 'queue|0',
        xml_next_title_tag: 'song',
        xml_next_artist_tag: 'artists',
      });
      service.loadJsonMusicData();
      const request = http.expectOne(`http://np.example/now.json?d=${Date.now()}`);
      expect(request.request.method).toBe('GET');
      request.flush(
        JSON.stringify({
          now: { song: 'Mar', artists: ['Lia', 'Rui'], art: '' },
          queue: [{ song: 'Sol', artists: 'Ana' }],
        }),
      );
      await settle();
      // queue|0 indexes into the array; the two artists are joined with a comma, and the empty art
      // is replaced by the station icon.
      expect(found).toEqual([{ title: 'Mar', artist: 'Lia,Rui', cover: ICON, nextTitle: 'Sol', nextArtist: 'Ana' }]);
    });

    it('loadJsonMusicData: a body that is not JSON is announced as a failure', async () => {
      tavlo.radioData = radio({ xml_link: 'http://np.example/now.json' });
      service.loadJsonMusicData();
      http.expectOne(() => true).flush('<xml/>');
      await settle();
      expect(errors).toHaveLength(1);
      // JSON.parse throws inside the promise chain, so fail() publishes the exception itself,
      // unlike the XML path with its fixed text.
      expect(errors[0]).toBeInstanceOf(SyntaxError);
    });

    it('loadTavloMetadata: posts the station key as "app_key" and reads title and the first artist', async () => {
      tavlo.radioData = radio({ xml_link: 'http://127.0.0.1:8100/brokers/getMusicMetadata/' });
      // This source ignores the record's paths. Only artists[0] is used, and an empty list leaves
      // no first entry, which asText turns into an empty string.
      const answers = [
        {
          name: 'first of several artists',
          body: { title: 'Mar', artists: [{ name: 'Lia' }, { name: 'Rui' }] },
          artist: 'Lia',
        },
        { name: 'no artists', body: { title: 'Mar', artists: [] }, artist: '' },
      ];
      for (const answer of answers) {
        service.loadTavloMetadata();
        const request = http.expectOne('http://127.0.0.1:8100/brokers/getMusicMetadata/');
        expect([request.request.method, request.request.body.toString()], `failed for: ${answer.name}`).toEqual([
          'POST',
          'app_key=k790',
        ]);
        request.flush(JSON.stringify(answer.body));
        await settle();
        // The service passes an empty cover explicitly, which overrides DEFAULT_COVER, and no
        // station icon is filled in. at(-1) picks this round's song, since found grows across the
        // rounds.
        expect(found.at(-1), `failed for: ${answer.name}`).toEqual({
          title: 'Mar',
          artist: answer.artist,
          cover: '',
          nextTitle: '',
          nextArtist: '',
        });
      }
    });

    it('both JSON sources stop at an empty xml_link', () => {
      tavlo.radioData = radio({ xml_link: '' });
      service.loadJsonMusicData();
      service.loadTavloMetadata();
      http.expectNone(() => true);
    });
  });
});
