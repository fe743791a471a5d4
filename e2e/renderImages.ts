// Renders the app's PNG images from the SVG drawings in public/assets/images/, in headless Chromium:
//   npx tsx e2e/renderImages.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

const images = join(import.meta.dirname, '..', 'public', 'assets', 'images');
/**
 * The Latin file of Cairo in weight 700; main embeds it under the family name cocon, which the
 * share preview's markup asks for.
 */
const fontFile = join(
  import.meta.dirname,
  '..',
  'node_modules',
  '@fontsource',
  'cairo',
  'files',
  'cairo-latin-700-normal.woff2',
);

const svg = (name: string) => readFileSync(join(images, `${name}.svg`), 'utf8');

/** Name → [width, height, markup]. Plain drawings render at their own size; the rest are composed here. */
function drawings(): Record<string, [number, number, string]> {
  const logo = svg('applogoClear');
  const plain = [
    'applogoClear',
    'no-internet',
    'amc-logo',
    'cinepolis-logo',
    'muvi-logo',
    'vox-logo',
    'empire-logo',
    'imdb',
    'rt',
    'mc',
    'avatar',
  ];
  const out: Record<string, [number, number, string]> = {};
  for (const name of plain) {
    const markup = svg(name);
    // The size comes from a viewBox that starts at 0 0 and has whole numbers. A drawing without
    // one makes the match null and stops the run with a TypeError.
    const [, w, h] = /viewBox="0 0 (\d+) (\d+)"/.exec(markup)!;
    out[name] = [Number(w), Number(h), markup];
  }
  // The logo's own size of 512 by 512 is swapped for 64 by 64, so that it fills the small viewport
  // instead of being cut off by it.
  out['favicon'] = [64, 64, logo.replace(/width="512" height="512"/, 'width="64" height="64"')];
  out['share-preview'] = [
    1200,
    630,
    `<div style="width:1200px;height:630px;background:linear-gradient(135deg,#FFC83D,#FFB300 55%,#FB8C00);display:flex;align-items:center;gap:40px;padding:0 90px;box-sizing:border-box;font-family:cocon">` +
      `<div style="width:380px;height:380px;flex:none">${logo.replace(/width="512" height="512"/, 'width="100%" height="100%"')}</div>` +
      `<div style="color:#121845"><div style="font-size:120px;font-weight:700;line-height:1">Orbalune</div>` +
      `<div style="font-size:46px;font-weight:700;opacity:.8;margin-top:18px">Plan your movie day</div></div></div>`,
  ];
  return out;
}

/** An .ico file holding one PNG image. */
function icoOf(png: Buffer, size: number): Buffer {
  // The 22 bytes are the 6-byte file header plus one 16-byte directory entry. alloc fills them
  // with zeros, so the bytes not written below, 8 and 9, stay 0.
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one image
  // Width and height take one byte each; the favicon's 64 fits, while 256 would make writeUInt8
  // throw.
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  // The image data starts right behind the header, at byte 22.
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

async function main() {
  const executablePath = process.env.CHROME_PATH || '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  // Embedded as base64, the font needs no request from a page whose content is set directly.
  const font = readFileSync(fontFile).toString('base64');
  try {
    for (const [name, [width, height, markup]] of Object.entries(drawings())) {
      // The viewport has the size of the drawing, so the screenshot comes out at exactly that
      // size.
      const page = await browser.newPage({ viewport: { width, height } });
      await page.setContent(
        `<style>@font-face{font-family:cocon;font-weight:700;src:url(data:font/woff2;base64,${font})}` +
          `html,body{margin:0;background:transparent}svg{display:block}</style>${markup}`,
      );
      await page.evaluate(() => document.fonts.ready);
      // The browser's PNG files are written fast; the same pixels filtered and packed harder are a third smaller.
      const png = await sharp(await page.screenshot({ omitBackground: true }))
        .png({ compressionLevel: 9, adaptiveFiltering: true })
        .toBuffer();
      // Two levels above images is public, where favicon.ico goes instead of a PNG.
      if (name === 'favicon') writeFileSync(join(images, '..', '..', 'favicon.ico'), icoOf(png, width));
      else writeFileSync(join(images, `${name}.png`), png);
      await page.close();
      console.log(`${name}.png ${width}x${height}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
