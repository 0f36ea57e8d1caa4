#!/usr/bin/env node
// Renders the app's SVG icon sources to the PNGs the app loads.
//
//   assets/elements-icon/src/NAME.svg -> assets/elements-icon/NAME.png (48 px),
//                                        NAME@2x.png (96 px), NAME@3x.png (144 px)
//   assets/images/src/NAME.svg        -> assets/images/NAME.png at the size listed below
//
// Usage: node scripts/render-icons.mjs
// Output is deterministic; a PNG is only rewritten when its bytes change.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const iconDir = path.join(root, 'assets', 'elements-icon');
const imageDir = path.join(root, 'assets', 'images');

const ICON_BASE = 48;
const DENSITIES = [
  ['', 1],
  ['@2x', 2],
  ['@3x', 3],
];

// The store icon is written without an alpha channel (App Store Connect rejects one);
// the others keep theirs.
const IMAGES = {
  icon: { size: 1024, opaque: true },
  'adaptive-icon': { size: 1024 },
  'splash-icon': { size: 512 },
  favicon: { size: 48 },
};

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

// Encodes RGBA pixels of a fully opaque image as an RGB PNG.
function encodeOpaquePng(rgba, width, height, label) {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      if (rgba[i + 3] !== 255) throw new Error(`${label}: pixel ${x},${y} is not opaque`);
      rgba.copy(raw, row + 1 + x * 3, i, i + 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function render(svgFile, size, { opaque = false } = {}) {
  const svg = fs.readFileSync(svgFile);
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    background: 'rgba(0,0,0,0)',
    shapeRendering: 2, // geometricPrecision (anti-aliased)
    font: { loadSystemFonts: false },
  });
  const out = resvg.render();
  if (out.width !== size || out.height !== size) {
    throw new Error(`${path.relative(root, svgFile)}: expected a square source, got ${out.width}x${out.height}`);
  }
  if (opaque) return encodeOpaquePng(Buffer.from(out.pixels), size, size, path.relative(root, svgFile));
  return out.asPng();
}

let written = 0;
let unchanged = 0;

function write(file, png) {
  if (fs.existsSync(file) && fs.readFileSync(file).equals(png)) {
    unchanged += 1;
    return;
  }
  fs.writeFileSync(file, png);
  written += 1;
  console.log(`wrote ${path.relative(root, file)}`);
}

const iconSources = fs
  .readdirSync(path.join(iconDir, 'src'))
  .filter((f) => f.endsWith('.svg'))
  .sort();

for (const file of iconSources) {
  const name = file.slice(0, -'.svg'.length);
  for (const [suffix, scale] of DENSITIES) {
    write(path.join(iconDir, `${name}${suffix}.png`), render(path.join(iconDir, 'src', file), ICON_BASE * scale));
  }
}

for (const [name, { size, opaque }] of Object.entries(IMAGES)) {
  write(path.join(imageDir, `${name}.png`), render(path.join(imageDir, 'src', `${name}.svg`), size, { opaque }));
}

console.log(`${written} written, ${unchanged} unchanged (${iconSources.length} icons, ${Object.keys(IMAGES).length} images)`);
