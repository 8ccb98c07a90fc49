// Small drawn pictures of the catalogue, one per category, served as SVG.
// Each is a tinted disc with a simple figure on it.

interface Icon {
  /**
   * Fills the disc. `snack` repeats its tint inside `shapes`, so that its two dots look cut out of
   * the white circle; a new tint has to be changed there too.
   */
  tint: string;
  /** SVG shapes in a 48 × 48 box, drawn in white over the disc. */
  shapes: string;
}

const W = 'fill="#fff"';
/** A line drawn in `colour` (white unless the figure needs the disc's tint). */
const line = (colour = '#fff'): string =>
  `fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`;
const S = line();

const ICONS: Record<string, Icon> = {
  rice: { tint: '#d9a441', shapes: `<path d="M10 24h28a14 14 0 01-28 0z" ${W}/><path d="M16 20c2-4 4-4 6 0M24 19c2-4 4-4 6 0" ${S}/>` },
  bun: { tint: '#c8894b', shapes: `<path d="M10 32c0-10 6-16 14-16s14 6 14 16z" ${W}/><path d="M20 22c2 2 6 2 8 0" ${line('#c8894b')}/>` },
  potato: { tint: '#a47148', shapes: `<ellipse cx="24" cy="25" rx="14" ry="10" ${W}/>` },
  meat: { tint: '#c0504d', shapes: `<path d="M12 28c0-9 8-14 16-12s10 10 4 16-20 6-20-4z" ${W}/><circle cx="35" cy="33" r="3" ${W}/>` },
  chicken: { tint: '#d47a3c', shapes: `<path d="M14 30c0-8 6-14 14-14 5 0 8 4 6 8l-6 8z" ${W}/><path d="M28 32l6 6" ${S}/>` },
  fish: { tint: '#3a86b4', shapes: `<path d="M8 24c6-8 18-8 26 0-8 8-20 8-26 0z" ${W}/><path d="M34 24l8-6v12z" ${W}/>` },
  egg: { tint: '#c9a227', shapes: `<ellipse cx="24" cy="26" rx="10" ry="13" ${W}/>` },
  milk: { tint: '#5b8fd1', shapes: `<path d="M18 12h12v6l4 6v14H14V24l4-6z" ${W}/>` },
  tofu: { tint: '#8e9a5b', shapes: `<path d="M12 20l12-6 12 6v12l-12 6-12-6z" ${W}/>` },
  vegetable: { tint: '#4c9a52', shapes: `<path d="M24 38c-10-6-12-18-2-24 8 4 10 16 2 24z" ${W}/><path d="M24 38V22" ${line('#4c9a52')}/>` },
  mushroom: { tint: '#8c6d5a', shapes: `<path d="M10 24a14 10 0 0128 0z" ${W}/><path d="M20 24h8v12h-8z" ${W}/>` },
  fruit: { tint: '#d2553f', shapes: `<circle cx="24" cy="27" r="11" ${W}/><path d="M24 16c0-4 2-6 5-6" ${S}/>` },
  snack: { tint: '#9b5fb0', shapes: `<circle cx="24" cy="24" r="12" ${W}/><circle cx="20" cy="21" r="2" fill="#9b5fb0"/><circle cx="28" cy="27" r="2" fill="#9b5fb0"/>` },
  drink: { tint: '#2f9c95', shapes: `<path d="M15 14h18l-3 24H18z" ${W}/><path d="M26 14l4-6" ${S}/>` },
  run: { tint: '#2d8f6f', shapes: `<circle cx="28" cy="12" r="4" ${W}/><path d="M16 24l8-6 6 6 6 2M24 18l-4 12-6 6M22 30l8 4 2 6" ${S}/>` },
  ball: { tint: '#d4782f', shapes: `<circle cx="24" cy="24" r="13" ${S}/><path d="M11 24h26M24 11c-6 6-6 20 0 26M24 11c6 6 6 20 0 26" ${S}/>` },
  gym: { tint: '#56657a', shapes: `<path d="M10 24h28" ${S}/><path d="M12 17v14M16 15v18M32 15v18M36 17v14" ${S}/>` },
  swim: { tint: '#2f7fc1', shapes: `<circle cx="30" cy="16" r="4" ${W}/><path d="M8 30c4-3 8-3 12 0s8 3 12 0 6-3 8 0M14 24l8-6 6 4" ${S}/>` },
  home: { tint: '#7a8f3a', shapes: `<path d="M10 24l14-12 14 12M15 21v15h18V21" ${S}/>` },
};

export const ICON_NAMES: readonly string[] = Object.keys(ICONS);

/** The picture named `name` as SVG text, or null for an unknown name. */
export function iconSvg(name: string): string | null {
  // An own-property check, because a plain lookup would also find inherited names: "constructor"
  // would yield a function and a picture with "undefined" in it.
  if (!Object.hasOwn(ICONS, name)) return null;
  const icon = ICONS[name];
  // SVG paints in document order, so the disc comes first and the figure lands on top. Radius 24
  // around (24, 24) fills the 48 × 48 box to its edges.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">' +
    `<circle cx="24" cy="24" r="24" fill="${icon.tint}"/>${icon.shapes}</svg>`
  );
}

/** The server path of a category's picture. */
export function iconPath(name: string): string {
  // Does not look the name up: "rice" gives "/catalogue/icons/rice.svg", and an unknown name gives
  // a path too, though `iconSvg` answers null for it.
  return `/catalogue/icons/${name}.svg`;
}
