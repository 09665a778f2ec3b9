/*
 * Draws the demo station's pictures as SVG text, without image files or stored state. Each
 * numbered picture seeds its own random generator from its number, so the same input gives the
 * same picture in every process, which the long caching of the routes relies on. The order of the
 * random draws is therefore part of the result: one draw added or moved changes the pictures that
 * follow from it. Names are escaped as they enter the markup.
 */
import type { DemoSong } from './catalogue.js';
import { escapeXml } from './now-playing.js';
import { seededRandom } from './seeded-random.js';

/** Generated SVG pictures of the demo station: song covers, the station icon and program pictures. */

const FONT = "'Helvetica Neue', Helvetica, Arial, sans-serif";

/**
 * Callers add offsets to a hue without care for the range: 500 wraps to 140, and a negative hue
 * wraps upwards as well.
 */
function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(((h % 360) + 360) % 360)} ${s}% ${l}%)`;
}

/** Breaks a title into at most `maxLines` lines of about `width` characters, at blanks. */
function wrapText(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The first test keeps an empty line from being pushed when a word alone exceeds `width`; such
    // a word stays whole on a line of its own.
    if (line && (line + ' ' + word).length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    // Drops the surplus lines, then swaps the last kept character for the ellipsis, so the line
    // grows no longer.
    lines.length = maxLines;
    lines[maxLines - 1] = lines[maxLines - 1].replace(/.?$/, '…');
  }
  return lines;
}

/**
 * Returns only the shapes between background and shade. `random` is the cover's own generator,
 * already past the hue and kind draws; some kinds take no further draws. Both colours derive from
 * the background hue, so they shift along with it.
 */
function coverPattern(kind: number, random: () => number, hue: number): string {
  const accent = hsl(hue + 150, 80, 62);
  const soft = hsl(hue + 40, 70, 70);
  switch (kind) {
    case 0: {
      // Radii shrink from 130 to 28 while opacity rises from 0.25 to 0.85. The centre lies right
      // of the middle, so the outer rings run off the picture's edge.
      const rings = Array.from({ length: 7 }, (_, i) => {
        const r = 130 - i * 17;
        return `<circle cx="210" cy="110" r="${r}" fill="none" stroke="${i % 2 ? accent : soft}" stroke-width="6" opacity="${0.25 + i * 0.1}"/>`;
      });
      return rings.join('');
    }
    case 1: {
      // The stripes start at -40 and are 400 wide so that their ends stay outside the picture once
      // tilted.
      const stripes = Array.from({ length: 9 }, (_, i) => {
        const y = 20 + i * 24;
        return `<rect x="-40" y="${y}" width="400" height="10" fill="${i % 3 ? soft : accent}" opacity="0.55" transform="rotate(-18 150 150)"/>`;
      });
      return stripes.join('');
    }
    case 2: {
      const waves = Array.from({ length: 5 }, (_, i) => {
        const y = 60 + i * 30;
        // The swing is 12 to just under 30. The S command mirrors the previous control point,
        // which joins the two halves without a kink.
        const a = 12 + random() * 18;
        return `<path d="M0 ${y} C 75 ${y - a}, 75 ${y + a}, 150 ${y} S 225 ${y - a}, 300 ${y}" fill="none" stroke="${i % 2 ? accent : soft}" stroke-width="7" stroke-linecap="round" opacity="0.8"/>`;
      });
      return waves.join('');
    }
    case 3: {
      const sunY = 80 + random() * 50;
      // The bands come after the sun in the markup and so cut across its lower part. The last one
      // covers 211 to 215, exactly where the lower block begins.
      const bands = Array.from(
        { length: 5 },
        (_, i) => `<rect x="0" y="${175 + i * 9}" width="300" height="4" fill="${hsl(hue, 60, 20)}"/>`,
      );
      return `<circle cx="150" cy="${sunY}" r="70" fill="${accent}"/>${bands.join('')}<rect x="0" y="215" width="300" height="85" fill="${hsl(hue + 200, 50, 22)}" opacity="0.7"/>`;
    }
    case 4: {
      const tiles: string[] = [];
      for (let row = 0; row < 5; row++) {
        for (let col = 0; col < 5; col++) {
          // A skipped tile uses one draw and a drawn one four, so changing this share also
          // reshuffles all later tiles. The 5 by 5 grid of 60×45 tiles ends at y 225.
          if (random() < 0.45) continue;
          const x = col * 60;
          const y = row * 45;
          const up = random() < 0.5;
          const points = up
            ? `${x},${y + 45} ${x + 30},${y} ${x + 60},${y + 45}`
            : `${x},${y} ${x + 60},${y} ${x + 30},${y + 45}`;
          tiles.push(
            `<polygon points="${points}" fill="${random() < 0.5 ? accent : soft}" opacity="${(0.35 + random() * 0.5).toFixed(2)}"/>`,
          );
        }
      }
      return tiles.join('');
    }
    default: {
      // Kind 5: groove radii 100 down to 40 stay between the disc's rim at 105 and the label at
      // 30.
      const grooves = Array.from(
        { length: 6 },
        (_, i) =>
          `<circle cx="150" cy="120" r="${100 - i * 12}" fill="none" stroke="#000" stroke-opacity="0.25" stroke-width="1.5"/>`,
      );
      return `<circle cx="150" cy="120" r="105" fill="#111"/>${grooves.join('')}<circle cx="150" cy="120" r="30" fill="${accent}"/><circle cx="150" cy="120" r="4" fill="#111"/>`;
    }
  }
}

/** A 300×300 cover for song number `n`: colours and shapes drawn from `n`, with the album and artist names. */
export function coverSvg(song: Pick<DemoSong, 'album' | 'artist' | 'year'>, n: number): string {
  const random = seededRandom(n * 7919 + 17);
  const hue = random() * 360;
  // Gives 0 to 5; a new pattern needs a larger factor here as well as its own case.
  const kind = Math.floor(random() * 6);
  const pattern = coverPattern(kind, random, hue);
  // Upper-casing and wrapping come before escaping. The other way round, "&amp;" would turn into
  // "&AMP;" and count as five characters of the width.
  const title = wrapText(song.album.toUpperCase(), 16, 2);
  // The last line always sits at 262: one line starts there, two start at 236.
  const titleY = 262 - (title.length - 1) * 26;
  const titleText = title
    .map(
      (line, i) =>
        `<text x="20" y="${titleY + i * 26}" font-size="24" font-weight="700" fill="#fff">${escapeXml(line)}</text>`,
    )
    .join('');
  // Order matters, as later elements cover earlier ones: background, pattern, shade, then text.
  // The shade darkens from 45% of the height downwards, which keeps the white title readable on
  // any pattern.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300" font-family="${FONT}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 65, 42)}"/><stop offset="1" stop-color="${hsl(hue + 60, 70, 18)}"/></linearGradient>
<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.65"/></linearGradient></defs>
<rect width="300" height="300" fill="url(#bg)"/>${pattern}<rect width="300" height="300" fill="url(#shade)"/>
<text x="20" y="34" font-size="14" letter-spacing="2" fill="#fff" opacity="0.85">${escapeXml(song.artist.toUpperCase())}</text>
${titleText}
<text x="280" y="286" font-size="11" text-anchor="end" fill="#fff" opacity="0.6">${song.year}</text>
</svg>
`;
}

/** The station's logo: a round badge with broadcast waves and "VELMAR 925". */
export function stationIconSvg(stationName: string): string {
  // The first word goes on the large line and all the rest on the small one; a name of one word
  // leaves the small line empty.
  const [word, ...rest] = stationName.split(' ');
  const number = rest.join(' ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300" font-family="${FONT}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff6a3d"/><stop offset="0.55" stop-color="#d6246e"/><stop offset="1" stop-color="#5b1e8c"/></linearGradient></defs>
<rect width="300" height="300" rx="66" fill="url(#bg)"/>
<g fill="none" stroke="#fff" stroke-linecap="round" stroke-width="9">
<path d="M112 92 a54 54 0 0 0 0 76" opacity="0.7"/><path d="M188 92 a54 54 0 0 1 0 76" opacity="0.7"/>
<path d="M88 70 a86 86 0 0 0 0 120" opacity="0.45"/><path d="M212 70 a86 86 0 0 1 0 120" opacity="0.45"/>
</g>
<circle cx="150" cy="130" r="22" fill="#fff"/>
<text x="150" y="238" font-size="40" font-weight="800" letter-spacing="3" text-anchor="middle" fill="#fff">${escapeXml(word ?? '')}</text>
<text x="150" y="272" font-size="24" font-weight="600" letter-spacing="8" text-anchor="middle" fill="#fff" opacity="0.9">${escapeXml(number)}</text>
</svg>
`;
}

/**
 * Each icon is drawn for the 300×300 picture and placed unscaled. Programs choose by position, so
 * reordering or adding entries changes the symbols of existing programs.
 */
const PROGRAM_ICONS = [
  // microphone
  '<rect x="125" y="70" width="50" height="90" rx="25" fill="#fff"/><path d="M105 135 a45 45 0 0 0 90 0" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"/><rect x="145" y="180" width="10" height="30" fill="#fff"/><rect x="120" y="208" width="60" height="9" rx="4" fill="#fff"/>',
  // headphones
  '<path d="M90 170 v-25 a60 60 0 0 1 120 0 v25" fill="none" stroke="#fff" stroke-width="12"/><rect x="80" y="160" width="32" height="55" rx="12" fill="#fff"/><rect x="188" y="160" width="32" height="55" rx="12" fill="#fff"/>',
  // note
  '<path d="M130 80 l70 -15 v110" fill="none" stroke="#fff" stroke-width="10" stroke-linejoin="round"/><line x1="130" y1="80" x2="130" y2="190" stroke="#fff" stroke-width="10"/><ellipse cx="115" cy="192" rx="22" ry="16" fill="#fff"/><ellipse cx="185" cy="177" rx="22" ry="16" fill="#fff"/>',
  // sun
  '<circle cx="150" cy="145" r="40" fill="#fff"/><g stroke="#fff" stroke-width="8" stroke-linecap="round"><line x1="150" y1="75" x2="150" y2="90"/><line x1="150" y1="200" x2="150" y2="215"/><line x1="80" y1="145" x2="95" y2="145"/><line x1="205" y1="145" x2="220" y2="145"/><line x1="100" y1="95" x2="111" y2="106"/><line x1="189" y1="184" x2="200" y2="195"/><line x1="100" y1="195" x2="111" y2="184"/><line x1="189" y1="106" x2="200" y2="95"/></g>',
  // moon and stars
  '<path d="M175 80 a70 70 0 1 0 0 130 a55 55 0 1 1 0 -130z" fill="#fff"/><circle cx="205" cy="100" r="5" fill="#fff"/><circle cx="220" cy="150" r="3" fill="#fff"/>',
  // speech bubbles
  '<rect x="75" y="85" width="110" height="70" rx="18" fill="#fff"/><path d="M100 155 l-10 25 l35 -25z" fill="#fff"/><rect x="130" y="130" width="95" height="60" rx="16" fill="#fff" opacity="0.75"/>',
];

/** Picture of program number `n`: a coloured square with one of a few program symbols. */
export function programPictureSvg(n: number, stationName: string): string {
  const random = seededRandom(n * 104729 + 3);
  const hue = random() * 360;
  // The remainder picks the symbol: program 6 gets index 0, the microphone, and program 8 index 2,
  // the note. Only the hue comes from the seed.
  const icon = PROGRAM_ICONS[n % PROGRAM_ICONS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300" font-family="${FONT}">
<defs><radialGradient id="bg" cx="0.3" cy="0.25" r="0.9"><stop offset="0" stop-color="${hsl(hue, 75, 58)}"/><stop offset="1" stop-color="${hsl(hue + 35, 70, 24)}"/></radialGradient></defs>
<rect width="300" height="300" fill="url(#bg)"/>
<circle cx="150" cy="145" r="105" fill="#fff" opacity="0.08"/>
${icon}
<text x="150" y="268" font-size="18" font-weight="700" letter-spacing="4" text-anchor="middle" fill="#fff" opacity="0.85">${escapeXml(stationName)}</text>
</svg>
`;
}
