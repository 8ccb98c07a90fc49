import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './pngFile';

// Draws the app's icon — the scale's dial in white on the start page's teal —
// as the SVG favicon and as the PNGs that installers ask for. The picture is
// described once, as shapes in a unit square, and each PNG is rasterised from
// that description with 4 × 4 samples per pixel. Run after changing it:
// `npm run icons -w app`; the files are committed under public/ (the favicon)
// and public/icons/.

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');

const TOP = [0x0e, 0x76, 0x76];
const BOTTOM = [0x0b, 0x6e, 0x6e];
const WHITE = [0xff, 0xff, 0xff];

interface IconShape {
  /** Corner radius of the background, as a share of the side; 0 for a full square. */
  corner: number;
  /** The dial's scale: 1 fills the usual icon, less keeps it inside a mask's safe zone. */
  scale: number;
}

const DIAL = { ring: 0.3, ringWidth: 0.065, hub: 0.06, needleLength: 0.22, needleWidth: 0.055, needleAngle: -Math.PI / 4 };

function insideRoundedSquare(x: number, y: number, corner: number): boolean {
  if (corner === 0) return true;
  const cx = Math.min(Math.max(x, corner), 1 - corner);
  const cy = Math.min(Math.max(y, corner), 1 - corner);
  return (x - cx) ** 2 + (y - cy) ** 2 <= corner ** 2;
}

function onDial(x: number, y: number, scale: number): boolean {
  const dx = (x - 0.5) / scale;
  const dy = (y - 0.5) / scale;
  const distance = Math.hypot(dx, dy);
  if (Math.abs(distance - DIAL.ring) <= DIAL.ringWidth / 2) return true;
  if (distance <= DIAL.hub) return true;
  // The needle: a bar from the hub towards the upper right.
  const ux = Math.cos(DIAL.needleAngle);
  const uy = Math.sin(DIAL.needleAngle);
  const along = dx * ux + dy * uy;
  const across = Math.abs(-dx * uy + dy * ux);
  return along >= 0 && along <= DIAL.needleLength && across <= DIAL.needleWidth / 2;
}

const SAMPLES = 4;

function rasterise(size: number, shape: IconShape): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let inside = 0;
      let white = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          if (!insideRoundedSquare(x, y, shape.corner)) continue;
          inside += 1;
          if (onDial(x, y, shape.scale)) white += 1;
        }
      }
      const t = (py + 0.5) / size;
      const share = inside === 0 ? 0 : white / inside;
      const at = (py * size + px) * 4;
      for (let channel = 0; channel < 3; channel += 1) {
        const background = TOP[channel] + (BOTTOM[channel] - TOP[channel]) * t;
        pixels[at + channel] = Math.round(background + (WHITE[channel] - background) * share);
      }
      pixels[at + 3] = Math.round((255 * inside) / (SAMPLES * SAMPLES));
    }
  }
  return pixels;
}

function svg(shape: IconShape): string {
  const s = shape.scale;
  const tip = { x: 0.5 + Math.cos(DIAL.needleAngle) * DIAL.needleLength * s, y: 0.5 + Math.sin(DIAL.needleAngle) * DIAL.needleLength * s };
  const n = (value: number): string => String(Math.round(value * 1000) / 10);
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0e7676"/><stop offset="1" stop-color="#0b6e6e"/></linearGradient></defs>`,
    `<rect width="100" height="100" rx="${n(shape.corner)}" fill="url(#g)"/>`,
    `<circle cx="50" cy="50" r="${n(DIAL.ring * s)}" fill="none" stroke="#fff" stroke-width="${n(DIAL.ringWidth * s)}"/>`,
    `<circle cx="50" cy="50" r="${n(DIAL.hub * s)}" fill="#fff"/>`,
    `<line x1="50" y1="50" x2="${n(tip.x)}" y2="${n(tip.y)}" stroke="#fff" stroke-width="${n(DIAL.needleWidth * s)}"/>`,
    '</svg>',
    '',
  ].join('\n');
}

const ROUNDED: IconShape = { corner: 0.22, scale: 1 };
/** Installers cut their own outline out of a maskable icon: full bleed, the dial inside the middle 80 %. */
const MASKABLE: IconShape = { corner: 0, scale: 0.8 };
/** iOS rounds the corners itself and shows transparency as black. */
const SQUARE: IconShape = { corner: 0, scale: 0.9 };

const ICONS: [string, number, IconShape][] = [
  ['icon-32.png', 32, ROUNDED],
  ['icon-192.png', 192, ROUNDED],
  ['icon-512.png', 512, ROUNDED],
  ['maskable-512.png', 512, MASKABLE],
  ['apple-touch-icon-180.png', 180, SQUARE],
];

fs.mkdirSync(out, { recursive: true });
// The favicon sits at the top of the app, where browsers look for it.
fs.writeFileSync(path.join(out, '..', 'favicon.svg'), svg(ROUNDED));
for (const [name, size, shape] of ICONS) fs.writeFileSync(path.join(out, name), encodePng(size, size, rasterise(size, shape)));
console.log(`icons written to ${out}`);
