// Draws the sources of the phone projects' icons and splash screens from the app's own artwork
// (the logo and the station's dark background), into resources/, for the Capacitor assets tool,
// which then writes every size both platforms ask for into android/ and ios/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const app = join(import.meta.dirname, '..');
const out = join(app, 'resources');
const logo = join(app, 'src/assets/img/logo.png');
const background = '#0d0d1c';
mkdirSync(out, { recursive: true });

// The broadcast mark at the top of the logo: the wordmark would be unreadable at launcher sizes.
const mark = await sharp(logo).extract({ left: 180, top: 30, width: 240, height: 165 }).toBuffer();

/** A square of `size` with `image` scaled to `width` at its centre, on `fill` (transparent when null). */
async function centred(size, image, width, fill) {
  const scaled = await sharp(image).resize({ width }).toBuffer();
  return sharp({
    create: { width: size, height: size, channels: 4, background: fill ?? { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: scaled, gravity: 'centre' }])
    .png();
}

// Icons are 1024 px; Android's adaptive foreground keeps its drawing inside the middle 66 %.
await (await centred(1024, mark, 640, background)).toFile(join(out, 'icon-only.png'));
await (await centred(1024, mark, 520, null)).toFile(join(out, 'icon-foreground.png'));
await sharp({ create: { width: 1024, height: 1024, channels: 4, background } })
  .png()
  .toFile(join(out, 'icon-background.png'));
// Splash screens are 2732 px squares, cropped by each device; the logo stays in the middle.
for (const name of ['splash.png', 'splash-dark.png']) {
  await (await centred(2732, logo, 1000, background)).toFile(join(out, name));
}
console.log(`artwork sources written to ${out}`);
