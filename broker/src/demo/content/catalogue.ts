import { demoPaths } from '../demo-paths.js';
import { seededRandom } from './seeded-random.js';

/** One made-up song of the demo station's catalogue. */
export interface DemoSong {
  title: string;
  artist: string;
  album: string;
  year: number;
  genre: string;
  /** Absolute address of the cover picture, or '' for a song without one. */
  cover: string;
  durationSeconds: number;
}

const FIRST_NAMES = [
  'Clara',
  'Joana',
  'Rafael',
  'Marina',
  'Tiago',
  'Helena',
  'Caio',
  'Lívia',
  'Bruno',
  'Irene',
  'Otávio',
  'Célia',
  'Davi',
  'Aurora',
  'Pedro',
  'Luana',
  'Renato',
  'Isadora',
  'Gael',
  'Yara',
];
const LAST_NAMES = [
  'Montenegro',
  'Albuquerque',
  'Sampaio',
  'Vasconcelos',
  'Barreto',
  'Figueira',
  'Damasceno',
  'Leal',
  'Prado',
  'Carvalhal',
  'Rocha',
  'Valadares',
  'Quintela',
  'Serrano',
  'Teixeira',
  'Aragão',
];
const BAND_NAMES = [
  'Os Vagalumes',
  'Banda Maré Alta',
  'Trio Ventania',
  'Quarteto Aurora Boreal',
  'Os Cometas do Sul',
  'Sol & Lua',
  'Fio/Terra',
  'Coletivo Mandacaru',
  'Os Girassóis',
  'Samba de Quintal',
  'Brisa Norte',
  'Cordel Elétrico',
  'Pé de Serra',
  'Sal & Pimenta',
  'Os Barqueiros',
  'Noite Clara',
  'Vento Leste',
  'Orquestra de Bolso',
  'Luar do Sertão',
  'AC/Rio',
];
const TITLE_NOUNS = [
  'Luz',
  'Saudade',
  'Maré',
  'Estrada',
  'Lua',
  'Janela',
  'Varanda',
  'Chuva',
  'Cidade',
  'Horizonte',
  'Canção',
  'Ventania',
  'Aurora',
  'Rio',
  'Praia',
  'Cais',
  'Jardim',
  'Sereno',
  'Caminho',
  'Farol',
  'Madrugada',
  'Coração',
  'Areia',
  'Fogueira',
];
const TITLE_ENDINGS = [
  'de Março',
  'em Azul',
  'do Sertão',
  'sem Fim',
  'de Verão',
  'no Cais',
  'da Serra',
  'ao Luar',
  'de Domingo',
  'em Silêncio',
  'do Mar',
  'da Manhã',
  'de Papel',
  'em Flor',
  'de Outono',
  'e Saudade',
];
const TITLE_SHORT = [
  'Vem Dançar',
  'Fica Mais Um Pouco',
  'Meu Lugar',
  'Samba & Saudade',
  'Volta pra Casa',
  'Tudo Azul',
  'Noite de São João',
  'Pra Você',
  'Céu de Abril',
  'Cantiga Nova',
  'Olhos d’Água',
  'Amanhecer',
];
const ALBUM_WORDS = [
  'Travessia',
  'Ao Vivo no Cais',
  'Estações',
  'Mapa do Tempo',
  'Coração Aberto',
  'Cartas ao Mar',
  'Ladeiras',
  'Céu Aberto',
  'Raízes',
  'Quintal',
  'Norte',
  'Passarinho',
  'Mosaico',
  'Rede & Varanda',
  'Brasa',
  'Lume',
  'Correnteza',
  'Primavera',
  'Terra Firme',
  'Marés',
];
const GENRES = ['MPB', 'Samba', 'Bossa Nova', 'Forró', 'Pop', 'Rock', 'Sertanejo', 'Axé', 'Jazz', 'Baião', 'Indie'];

const ARTIST_COUNT = 60;
const ALBUMS_PER_ARTIST = 2;
const SONGS_PER_ALBUM = 3;
/** About one song in seven has no cover picture. */
const NO_COVER_EVERY = 7;
/** An artist none of whose songs has a cover, so that picture lookups for it find nothing. */
export const ARTIST_WITHOUT_COVERS = 'Orquestra de Bolso';

interface SongDraft extends Omit<DemoSong, 'cover'> {
  hasCover: boolean;
}

let drafts: SongDraft[] | undefined;
const byPublicUrl = new Map<string, DemoSong[]>();

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function makeArtists(random: () => number): string[] {
  const names = new Set<string>(BAND_NAMES);
  while (names.size < ARTIST_COUNT) names.add(`${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`);
  return [...names];
}

function makeTitle(random: () => number, used: Set<string>): string {
  for (;;) {
    const title =
      random() < 0.25 ? pick(random, TITLE_SHORT) : `${pick(random, TITLE_NOUNS)} ${pick(random, TITLE_ENDINGS)}`;
    if (!used.has(title) || used.size > 300) {
      used.add(title);
      return title;
    }
  }
}

function makeDrafts(): SongDraft[] {
  const random = seededRandom(925);
  const songs: SongDraft[] = [];
  for (const artist of makeArtists(random)) {
    const genre = pick(random, GENRES);
    const titles = new Set<string>();
    const albums = new Set<string>();
    let year = 1975 + Math.floor(random() * 40);
    for (let a = 0; a < ALBUMS_PER_ARTIST; a++) {
      let album = pick(random, ALBUM_WORDS);
      while (albums.has(album)) album = pick(random, ALBUM_WORDS);
      albums.add(album);
      year += 1 + Math.floor(random() * 5);
      for (let s = 0; s < SONGS_PER_ALBUM; s++) {
        songs.push({
          title: makeTitle(random, titles),
          artist,
          album,
          year,
          genre,
          durationSeconds: 150 + Math.floor(random() * 180),
          hasCover: false,
        });
      }
    }
  }
  // Shuffle so that the station's timeline alternates artists instead of playing whole albums.
  for (let i = songs.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [songs[i], songs[j]] = [songs[j], songs[i]];
  }
  songs.forEach((song, index) => {
    song.hasCover = index % NO_COVER_EVERY !== 3 && song.artist !== ARTIST_WITHOUT_COVERS;
  });
  return songs;
}

/**
 * The demo station's catalogue: a few hundred made-up songs, always the same ones in the same order.
 * Song `n` (1-based position) has its cover at `/demo/covers/<n>.svg`; some songs have none ('').
 */
export function demoCatalogue(publicUrl: string): DemoSong[] {
  return catalogueFor(publicUrl).map((song) => ({ ...song }));
}

/** The shared, read-only catalogue for one public base (no copies: for lookups on every request). */
export function catalogueFor(publicUrl: string): readonly Readonly<DemoSong>[] {
  const base = publicUrl.replace(/\/+$/, '');
  let songs = byPublicUrl.get(base);
  if (!songs) {
    drafts ??= makeDrafts();
    songs = drafts.map(({ hasCover, ...song }, index) => ({
      ...song,
      cover: hasCover ? `${base}${demoPaths.cover(index + 1)}` : '',
    }));
    byPublicUrl.set(base, songs);
  }
  return songs;
}

/** Number of songs in the catalogue (cover pictures exist for 1..count). */
export function demoCatalogueSize(): number {
  drafts ??= makeDrafts();
  return drafts.length;
}
