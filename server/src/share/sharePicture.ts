import { escapeMarkup } from './markup';
import { figureLines, SHARE_TITLE, type SharedFigures } from './shareFigures';

// The share picture: an SVG card with the title and the shared figures. Every
// value is escaped; the picture holds no script, link or outside reference.

const WIDTH = 640;
const HEIGHT = 400;
const ROW_START = 150;
const ROW_STEP = 80;

export function sharePicture(figures: SharedFigures): string {
  const rows = figureLines(figures)
    .map((line, index) => {
      const y = ROW_START + index * ROW_STEP;
      return (
        `<text x="64" y="${y}" font-size="28" fill="#5b6b73">${escapeMarkup(line.label)}</text>` +
        `<text x="576" y="${y}" font-size="40" font-weight="bold" fill="#1f8f7a" text-anchor="end">${escapeMarkup(line.value + line.unit)}</text>`
      );
    })
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}" font-family="sans-serif">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" rx="24" fill="#f2faf8"/>` +
    `<rect width="${WIDTH}" height="88" rx="24" fill="#1f8f7a"/>` +
    `<rect y="64" width="${WIDTH}" height="24" fill="#1f8f7a"/>` +
    `<text x="${WIDTH / 2}" y="58" font-size="32" fill="#ffffff" text-anchor="middle">${escapeMarkup(SHARE_TITLE)}</text>` +
    rows +
    `</svg>\n`
  );
}
