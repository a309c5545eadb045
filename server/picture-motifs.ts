/**
 * What the demo pictures show, as SVG drawn on a 100 × 100 square in one
 * colour (the picture sets it): a product's kind, and the storefront of a
 * store's logo.
 */

export type Motif =
  | 'bread'
  | 'apple'
  | 'cup'
  | 'shirt'
  | 'phone'
  | 'headphones'
  | 'battery'
  | 'pan'
  | 'lamp'
  | 'plant'
  | 'chair'
  | 'bottle'
  | 'bicycle'
  | 'dumbbell'
  | 'book'
  | 'pencil'
  | 'paw'
  | 'coin'
  | 'tag'
  | 'key';

/**
 * Black at 22% darkens whatever colour lies beneath it. SVG paints in order, so a shape with SHADE
 * has to come after the one it darkens.
 */
const SHADE = 'fill="#000" fill-opacity=".22"';
/** A stroked line's attributes: white, or dark at `opacity`. */
const line = (width = 5, opacity?: number) =>
  `fill="none" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" ` +
  (opacity === undefined ? 'stroke="#fff"' : `stroke="#000" stroke-opacity="${opacity}"`);

/**
 * Each value is a run of SVG elements without a root, to be placed inside an element that sets
 * `fill`, as `storefront` does. Solid shapes name no colour and inherit that one, while strokes
 * from `line` are fixed to white or translucent black and carry `fill="none"`, without which an
 * open curve such as the cup's steam would be filled in. The Record type makes a new Motif name a
 * type error until it is drawn here.
 */
export const MOTIFS: Record<Motif, string> = {
  bread:
    '<path d="M14 62c0-20 16-32 36-32s36 12 36 32v12a6 6 0 0 1-6 6H20a6 6 0 0 1-6-6z"/>' +
    `<path d="M34 44l-6 14M52 42l-6 16M70 44l-6 14" ${line(5, 0.22)}/>`,
  apple:
    '<path d="M50 34c-8-6-30-6-30 18 0 20 14 34 22 34 4 0 5-2 8-2s4 2 8 2c8 0 22-14 22-34 0-24-22-24-30-18z"/>' +
    '<path d="M50 34c0-8 2-14 8-20"' +
    ` ${line()}/><path d="M56 22c8-8 18-6 20-4-4 8-12 10-20 4z"/>`,
  cup:
    '<path d="M20 38h50v22a20 20 0 0 1-20 20H40a20 20 0 0 1-20-20z"/>' +
    '<path d="M70 44h6a10 10 0 0 1 0 20h-8v-6h8a4 4 0 0 0 0-8h-6z"/>' +
    `<path d="M34 16c-4 6 4 9 0 15M46 14c-4 6 4 9 0 15M58 16c-4 6 4 9 0 15" ${line()}/>` +
    '<rect x="14" y="84" width="64" height="5" rx="2.5"/>',
  shirt: '<path d="M36 16L14 28l8 18 10-5v43h36V41l10 5 8-18-22-12c-2 6-8 10-14 10s-12-4-14-10z"/>',
  phone:
    '<rect x="31" y="10" width="38" height="80" rx="7"/>' +
    `<rect x="36" y="18" width="28" height="58" rx="2" ${SHADE}/>` +
    `<circle cx="50" cy="83" r="3" ${SHADE}/>`,
  headphones:
    `<path d="M20 64V52a30 30 0 0 1 60 0v12" ${line(7)}/>` +
    '<rect x="14" y="56" width="18" height="30" rx="6"/><rect x="68" y="56" width="18" height="30" rx="6"/>',
  battery:
    '<rect x="22" y="30" width="52" height="40" rx="6"/><rect x="74" y="42" width="8" height="16" rx="2"/>' +
    `<path d="M46 36l-8 16h12l-6 14" ${line(5, 0.25)}/>`,
  pan:
    '<circle cx="40" cy="54" r="26"/><rect x="62" y="50" width="30" height="8" rx="4"/>' +
    `<circle cx="40" cy="54" r="18" ${SHADE}/>`,
  lamp:
    '<path d="M32 16h36l14 34H18z"/><rect x="47" y="50" width="6" height="30"/>' +
    '<path d="M28 88a22 9 0 0 1 44 0z"/>',
  plant:
    '<path d="M32 62h36l-5 26H37z"/>' +
    '<path d="M50 62V40M50 46c-4-14-16-20-26-18 0 12 10 20 26 18zM50 40c4-14 16-22 28-20 0 14-12 22-28 20z"/>' +
    `<path d="M50 62V34" ${line()}/>`,
  chair:
    '<rect x="32" y="12" width="36" height="36" rx="5"/><rect x="26" y="50" width="48" height="9" rx="3"/>' +
    '<rect x="29" y="59" width="7" height="31" rx="2"/><rect x="64" y="59" width="7" height="31" rx="2"/>',
  bottle:
    '<rect x="42" y="8" width="16" height="14" rx="2"/>' +
    '<path d="M36 28h28l6 12v44a6 6 0 0 1-6 6H36a6 6 0 0 1-6-6V40z"/>' +
    `<rect x="36" y="50" width="28" height="20" rx="2" ${SHADE}/>`,
  bicycle:
    `<circle cx="26" cy="64" r="16" ${line()}/><circle cx="74" cy="64" r="16" ${line()}/>` +
    `<path d="M26 64l14-26h26l8 26M40 38l12 26 14-26M36 30h12M62 30l4 8" ${line()}/>`,
  dumbbell:
    '<rect x="14" y="32" width="12" height="36" rx="3"/><rect x="74" y="32" width="12" height="36" rx="3"/>' +
    '<rect x="26" y="38" width="8" height="24" rx="2"/><rect x="66" y="38" width="8" height="24" rx="2"/>' +
    '<rect x="34" y="46" width="32" height="8" rx="2"/>',
  book: '<path d="M14 22c14-5 26-3 34 5v60c-8-8-20-10-34-5zM86 22c-14-5-26-3-34 5v60c8-8 20-10 34-5z"/>',
  pencil:
    '<path d="M24 86l4-18 44-44a7 7 0 0 1 10 0l4 4a7 7 0 0 1 0 10L42 82z"/>' +
    `<path d="M24 86l4-18 14 14z" ${SHADE}/>`,
  paw:
    '<path d="M50 52c-12 0-24 14-24 24 0 8 8 10 14 8 4-1 7-2 10-2s6 1 10 2c6 2 14 0 14-8 0-10-12-24-24-24z"/>' +
    '<ellipse cx="30" cy="40" rx="8" ry="10"/><ellipse cx="44" cy="26" rx="8" ry="11"/>' +
    '<ellipse cx="58" cy="26" rx="8" ry="11"/><ellipse cx="72" cy="40" rx="8" ry="10"/>',
  coin:
    '<circle cx="50" cy="50" r="34"/>' +
    `<circle cx="50" cy="50" r="25" ${line(5, 0.2)}/>` +
    `<path d="M50 36v28M42 42h12a5 5 0 0 1 0 10h-8a5 5 0 0 0 0 10h12" ${line(4, 0.25)}/>`,
  tag: `<path d="M16 20h30l40 40-26 26-40-40z"/><circle cx="30" cy="34" r="6" ${SHADE}/>`,
  key:
    '<circle cx="32" cy="50" r="18"/><rect x="46" y="46" width="42" height="8" rx="3"/>' +
    '<rect x="72" y="54" width="7" height="12" rx="2"/><rect x="82" y="54" width="6" height="9" rx="2"/>' +
    `<circle cx="28" cy="50" r="6" ${SHADE}/>`,
};

/** What a product of each category shows; a category not listed shows a tag. */
const CATEGORY_MOTIFS: Record<number, Motif> = {
  10: 'tag',
  11: 'bread',
  12: 'apple',
  13: 'cup',
  21: 'shirt',
  22: 'shirt',
  23: 'shirt',
  31: 'phone',
  32: 'headphones',
  33: 'battery',
  41: 'pan',
  42: 'lamp',
  43: 'plant',
  51: 'bottle',
  52: 'bottle',
  61: 'bicycle',
  62: 'dumbbell',
  71: 'book',
  72: 'pencil',
  81: 'paw',
  82: 'paw',
  91: 'coin',
  92: 'coin',
};

/** What the window of a store's logo shows, by its first department. */
const DEPARTMENT_MOTIFS: Record<number, Motif> = {
  1: 'bread',
  2: 'shirt',
  3: 'phone',
  4: 'chair',
  5: 'bottle',
  6: 'bicycle',
  7: 'book',
  8: 'paw',
  9: 'key',
  10: 'cup',
};

/**
 * Category and department numbers are separate series and must not be mixed: 10 is a tag as a
 * category but a cup as a department.
 */
export function productMotif(categoryId: number | null): Motif {
  // A number outside the table gives undefined at run time, though the Record type says Motif, and
  // null gives false; both fall to the tag. So 31 gives "phone", while 34 and null give "tag".
  return (categoryId !== null && CATEGORY_MOTIFS[categoryId]) || 'tag';
}

/**
 * No department is undefined here, where `productMotif` takes null. The result can go straight
 * into `storefront`: 4 gives "chair", 11 or undefined gives "tag".
 */
export function storeMotif(departmentId: number | undefined): Motif {
  return (departmentId !== undefined && DEPARTMENT_MOTIFS[departmentId]) || 'tag';
}

/** A storefront on the 100 × 100 square: awning, wall, door and a window for `motif`. */
export function storefront(motif: Motif, awning: string): string {
  // Five stripes of width 16 start at x = 10, 26, 42, 58 and 74, so the awning ends at 90. Even
  // ones take the awning colour and odd ones white, which leaves colour at both ends. A change of
  // count or width also needs a change to the shadow below, which is drawn from 10 to 90.
  const stripes = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<rect x="${10 + i * 16}" y="14" width="16" height="18" fill="${i % 2 ? '#fff' : awning}"/>`,
    )
    .join('');
  // Painted back to front, so the wall comes first and the motif after its window. Scaled to 30
  // units, the motif's square covers x 24 to 54, centred in the window's 22 to 56. It covers y 45
  // to 75, one past the window's edge at 74, but a drawing that stops at y 90, such as the phone,
  // ends at 72. The group's white fill sets the motif's solid shapes off against the awning
  // colour.
  return (
    '<rect x="14" y="32" width="72" height="56" fill="#fff"/>' +
    `<rect x="6" y="10" width="88" height="6" rx="3" fill="#fff"/>${stripes}` +
    `<path d="M10 32h80l-4 6H14z" fill="#000" fill-opacity=".15"/>` +
    `<rect x="22" y="44" width="34" height="30" rx="2" fill="${awning}"/>` +
    `<g transform="translate(24 45) scale(.3)" fill="#fff">${MOTIFS[motif]}</g>` +
    `<rect x="62" y="44" width="16" height="44" rx="2" fill="${awning}"/>` +
    `<circle cx="74" cy="68" r="1.8" fill="#fff"/>`
  );
}
