/*
 * Fills the broker's tables with one demo station and what hangs on it, and offers two later
 * switches for its campaign and its stream. seedDemoStation goes in a fixed order: the station
 * first, since the other steps name it by id or key, then songs, requests, campaign, program grid
 * and promotions. The public address, cut of trailing slashes, runs through all of it, as
 * pictures, covers and stream are built from it. The address of the last complete run is kept in
 * broker_meta; comparing it with the current one decides whether grid and promotions are written
 * again.
 */
import { addCampaign, setCampaignActive } from '../../campaigns/campaign-service.js';
import type { Db } from '../../db/schema.js';
import { addPromotion } from '../../promotions/promotion-service.js';
import { type ProgramInput, listSchedule, setSchedule } from '../../schedule/schedule-service.js';
import { importSongs } from '../../songs/song-service.js';
import { putStation, setStreamUrl } from '../../stations/station-service.js';
import { seedDemoRequests } from './demo-requests.js';
import { demoCatalogue } from '../content/catalogue.js';
import { demoNowPlayingPaths } from '../content/now-playing.js';
import { demoPaths } from '../demo-paths.js';

/** The station of the app's shipped configuration. */
export const demoStation = { id: 790, key: '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25', name: 'VELMAR 925' } as const;

/** The operator slug of the demo campaign, which the demo switch turns on and off. */
export const demoCampaignSlug = 'demo-welcome';

/**
 * The broker_meta row under this key holds the slash-trimmed public address for which grid and
 * promotions were last written.
 */
const publicUrlKey = 'demo.public_url';

/**
 * A readonly tuple; programs spread it, so each gets an array of its own.
 */
const weekdays = ['segunda', 'terca', 'quarta', 'quinta', 'sexta'] as const;

/**
 * The first and last programs carry no dias. The others fill 06:00 to 20:00 without gap or
 * overlap: five on weekdays, and at weekends one morning program for each day and a shared one
 * from 12:00. Keep that when moving an hour. The last one ends at 24:00:00, not 00:00:00, so that
 * its end stays greater than its start.
 */
function demoGrid(publicUrl: string): ProgramInput[] {
  // Nothing is put between address and path, so publicUrl must come with its trailing slashes
  // already cut.
  const picture = (n: number) => publicUrl + demoPaths.programPicture(n);
  return [
    {
      nome: 'Madrugada Velmar',
      hora_inicio: '00:00:00',
      hora_termino: '06:00:00',
      apresentador: 'Seleção automática',
      descricao: 'Música suave para quem fica acordado.',
      imagem: picture(1),
    },
    {
      nome: 'Bom Dia, Velmar!',
      hora_inicio: '06:00:00',
      hora_termino: '09:00:00',
      dias: [...weekdays],
      apresentador: 'Carla Menezes',
      descricao: 'Notícias, trânsito e as músicas para começar o dia.',
      imagem: picture(2),
    },
    {
      nome: 'Manhã 925',
      hora_inicio: '09:00:00',
      hora_termino: '12:00:00',
      dias: [...weekdays],
      apresentador: 'Rafael Duarte',
      descricao: 'Os sucessos da manhã com pedidos dos ouvintes.',
      imagem: picture(3),
    },
    {
      nome: 'Almoço com Música',
      hora_inicio: '12:00:00',
      hora_termino: '14:00:00',
      dias: [...weekdays],
      apresentador: 'Lia Torres',
      descricao: 'Uma hora e meia de MPB para acompanhar o almoço.',
      imagem: picture(4),
    },
    {
      nome: 'Tarde Livre',
      hora_inicio: '14:00:00',
      hora_termino: '18:00:00',
      dias: [...weekdays],
      apresentador: 'Bruno Sales',
      descricao: 'Pop, rock e novidades.',
      imagem: picture(5),
    },
    {
      nome: 'Velmar Drive',
      hora_inicio: '18:00:00',
      hora_termino: '20:00:00',
      dias: [...weekdays],
      apresentador: 'Carla Menezes',
      descricao: 'A volta para casa com a melhor trilha.',
      imagem: picture(6),
    },
    {
      nome: 'Sábado Acústico',
      hora_inicio: '06:00:00',
      hora_termino: '12:00:00',
      dias: ['sabado'],
      apresentador: 'Lia Torres',
      descricao: 'Voz e violão, ao vivo do estúdio.',
      imagem: picture(7),
    },
    {
      nome: 'Domingo em Família',
      hora_inicio: '06:00:00',
      hora_termino: '12:00:00',
      dias: ['domingo'],
      apresentador: 'Rafael Duarte',
      descricao: 'Clássicos para ouvir juntos.',
      imagem: picture(8),
    },
    {
      nome: 'Fim de Semana Velmar',
      hora_inicio: '12:00:00',
      hora_termino: '20:00:00',
      dias: ['sabado', 'domingo'],
      apresentador: 'Bruno Sales',
      descricao: 'As mais pedidas da semana.',
      imagem: picture(9),
    },
    {
      nome: 'Noite de Clássicos',
      hora_inicio: '20:00:00',
      hora_termino: '24:00:00',
      apresentador: 'Seleção automática',
      descricao: 'Os clássicos que marcaram época.',
      imagem: picture(10),
    },
  ];
}

/** The demo station's promotions, open all the time, in the order the app lists them. */
function demoPromotions(publicUrl: string) {
  // Spread into both promotions, so one change here moves both windows.
  const always = { start_time: '2000-01-01 00:00:00', end_time: '2099-12-31 23:59:59' };
  // seedDemoStation finds these rows by slug: a changed slug counts as absent and is added as a
  // further promotion, while the old row is not removed here.
  return [
    {
      slug: 'demo-show-ingressos',
      title: 'Ganhe ingressos para o Festival VELMAR',
      description: 'Participe e concorra a um par de ingressos para o festival de verão da VELMAR 925.',
      rules: 'Uma inscrição por ouvinte cadastrado. O sorteio é feito ao vivo no programa Manhã 925.',
      image_url: publicUrl + demoPaths.programPicture(3),
      ...always,
    },
    {
      slug: 'demo-camiseta',
      title: 'Camiseta oficial VELMAR 925',
      description: 'Toda sexta-feira, cinco ouvintes levam a camiseta oficial da estação.',
      rules: 'Uma inscrição por ouvinte cadastrado. Os ganhadores são anunciados no Velmar Drive.',
      image_url: publicUrl + demoPaths.programPicture(6),
      ...always,
    },
  ];
}

/**
 * Seeds the demo station through the same services as the operator's commands. The station is
 * written at every start (so a new PUBLIC_URL takes effect), the catalogue is imported again (an
 * idempotent upsert), a few requests of the last month are added when it has none, the campaign is
 * upserted with its switch (and its page on the content origin), and the program grid and the promotions are written when absent or when
 * PUBLIC_URL changed.
 */
export async function seedDemoStation(
  db: Db,
  options: { publicUrl: string; contentUrl: string; campaignOn: boolean; now?: number },
): Promise<void> {
  // All trailing slashes go, so an address that differs only in them does not count as a move
  // below.
  const base = options.publicUrl.replace(/\/+$/, '');
  const content = options.contentUrl.replace(/\/+$/, '');
  // The mp3 stream is passed at every run, so an HLS choice made through setDemoStreamFormat has
  // to be made again after seeding.
  await putStation(db, {
    ...demoStation,
    stream_url: base + demoPaths.mp3,
    ...demoNowPlayingPaths(base),
    social_networks: [
      { name: 'Instagram', link: 'https://www.instagram.com/velmar925' },
      { name: 'Facebook', link: 'https://www.facebook.com/velmar925' },
      { name: 'Twitter', link: 'https://twitter.com/velmar925' },
      { name: 'WhatsApp', link: '+55 11 98765 4321' },
    ],
    phone_number: '+55 11 3456-9250',
    email: 'contato@velmar925.example',
    admob_banner_android: '#ca-app-pub-demo/banner-android',
    admob_banner_ios: '#ca-app-pub-demo/banner-ios',
    admob_interstitial_android: '#ca-app-pub-demo/interstitial-android',
    admob_interstitial_ios: '#ca-app-pub-demo/interstitial-ios',
    icon_url: base + demoPaths.stationIcon,
    description: 'VELMAR 925, a estação de demonstração: música o dia inteiro, pedidos e promoções.',
    time_zone: 'America/Sao_Paulo',
  });

  // Durations change from seconds to milliseconds here: 215 becomes 215000.
  await importSongs(
    db,
    demoStation.id,
    demoCatalogue(base).map((song) => ({
      title: song.title,
      artist: song.artist,
      album: song.album,
      album_image: song.cover,
      duration_ms: song.durationSeconds * 1000,
      date: String(song.year),
    })),
  );

  // Has to follow the import, because each request looks up its song's id by title, artist and
  // album. Tests or callers can fix the clock with options.now.
  await seedDemoRequests(db, demoStation.id, demoCatalogue(base), options.now ?? Date.now());

  // The switch comes from options at every run and so replaces what setDemoCampaignOn set before.
  await addCampaign(db, {
    station_key: demoStation.key,
    slug: demoCampaignSlug,
    name: 'Boas-vindas VELMAR 925',
    // On the content origin, never the app's: a page framed by the web app must not reach its storage.
    src_view: content + demoPaths.campaignPage,
    start_time: '2000-01-01 00:00:00',
    end_time: '2099-12-31 23:59:59',
    active: options.campaignOn,
  });

  // Read before the upsert at the end, which overwrites the old address.
  const seededFor = await db
    .selectFrom('broker_meta')
    .select('value')
    .where('key', '=', publicUrlKey)
    .executeTakeFirst();
  // On a first run there is no row, so undefined differs from base and everything below is
  // written.
  const moved = seededFor?.value !== base;
  // At an unchanged address a schedule with at least one program is left alone, so edits to it
  // survive a restart; an emptied one is filled again. The schedule is only queried when the
  // address has not moved.
  if (moved || (await listSchedule(db, demoStation.id)).length === 0) {
    await setSchedule(db, demoStation.id, demoGrid(base));
  }
  for (const promotion of demoPromotions(base)) {
    // Each promotion is checked by itself, so deleting one brings back that one without touching
    // the other.
    const existing = await db
      .selectFrom('promotions')
      .select('id')
      .where('slug', '=', promotion.slug)
      .executeTakeFirst();
    // After a move existing promotions are written too, because their image_url contains the
    // address.
    if (moved || !existing) await addPromotion(db, { station_key: demoStation.key, ...promotion });
  }
  // Must stay last: if an earlier step throws, the old address remains and the next run still sees
  // a move and writes grid and promotions again.
  await db
    .insertInto('broker_meta')
    .values({ key: publicUrlKey, value: base })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: base }))
    .execute();
}

/** The demo switches' effects on the broker's records. */
export async function setDemoCampaignOn(db: Db, on: boolean): Promise<void> {
  // Holds until the next seeding, which passes its own campaignOn.
  await setCampaignActive(db, demoStation.id, demoCampaignSlug, on);
}

/**
 * Trims the address as seedDemoStation does, so choosing mp3 gives exactly the stream address that
 * seeding writes.
 */
export async function setDemoStreamFormat(db: Db, publicUrl: string, format: 'mp3' | 'hls'): Promise<void> {
  await setStreamUrl(
    db,
    demoStation.id,
    publicUrl.replace(/\/+$/, '') + (format === 'hls' ? demoPaths.hls : demoPaths.mp3),
  );
}
