import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import sharp from 'sharp';

/**
 * Pixels a side: the largest a screen shows a picture is 240 CSS px (the product card), which a
 * phone of device pixel ratio 2 draws with 480.
 */
export const PICTURE_PIXELS = 480;
const BORDER = PICTURE_PIXELS / 16;

/** An RGB colour of full saturation for a hue in degrees. */
export function hueToRgb(hue: number): [number, number, number] {
  const sector = (hue % 360) / 60;
  const rising = Math.round(255 * (1 - Math.abs((sector % 2) - 1)));
  const table: [number, number, number][] = [
    [255, rising, 0],
    [rising, 255, 0],
    [0, 255, rising],
    [0, rising, 255],
    [rising, 0, 255],
    [255, 0, rising],
  ];
  return table[Math.floor(sector) % 6];
}

/** A square picture: a white frame around a field of the given colour. */
export function productPicture(colour: [number, number, number]): Buffer {
  const png = new PNG({ width: PICTURE_PIXELS, height: PICTURE_PIXELS });
  for (let y = 0; y < PICTURE_PIXELS; y++) {
    for (let x = 0; x < PICTURE_PIXELS; x++) {
      const frame = x < BORDER || y < BORDER || x >= PICTURE_PIXELS - BORDER || y >= PICTURE_PIXELS - BORDER;
      const offset = (y * PICTURE_PIXELS + x) * 4;
      const [red, green, blue] = frame ? [255, 255, 255] : colour;
      png.data[offset] = red;
      png.data[offset + 1] = green;
      png.data[offset + 2] = blue;
      png.data[offset + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

export function asWebp(png: Buffer): Promise<Buffer> {
  return sharp(png).webp({ quality: 80 }).toBuffer();
}

/**
 * Writes `<mediaDir>/<code>.png` for every product, each in a colour of its own, and beside it the
 * same picture as `<code>.webp`, which the server sends to browsers that accept WebP.
 */
export async function writeProductPictures(mediaDir: string, productCodes: readonly string[]): Promise<void> {
  await mkdir(mediaDir, { recursive: true });
  await Promise.all(
    productCodes.map(async (code, index) => {
      const png = productPicture(hueToRgb((index * 360) / productCodes.length));
      await writeFile(join(mediaDir, `${code}.png`), png);
      await writeFile(join(mediaDir, `${code}.webp`), await asWebp(png));
    }),
  );
}

const SCALED_COLOURS = 24;

/**
 * Pictures for the many products of a demo scale: a few colours in turn, each encoded once, so
 * that thousands of files take no longer to write than a copy each.
 */
export async function writeScaledPictures(mediaDir: string, productCodes: readonly string[]): Promise<void> {
  await mkdir(mediaDir, { recursive: true });
  const pictures = Array.from({ length: SCALED_COLOURS }, (_, index) => productPicture(hueToRgb((index * 360) / SCALED_COLOURS)));
  const webps = await Promise.all(pictures.map((png) => asWebp(png)));
  for (let start = 0; start < productCodes.length; start += 500) {
    const batch = productCodes.slice(start, start + 500);
    await Promise.all(
      batch.flatMap((code, index) => [
        writeFile(join(mediaDir, `${code}.png`), pictures[(start + index) % SCALED_COLOURS]),
        writeFile(join(mediaDir, `${code}.webp`), webps[(start + index) % SCALED_COLOURS]),
      ]),
    );
  }
}
