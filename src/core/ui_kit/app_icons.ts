// Pictures ionicons lacks, drawn in its own outline style: target rings, a ruler, a scale.
const svg = (body: string): string =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

/**
 * Three circles share the centre (256, 256) of the 512-unit box. Radii 192 and 112 are stroked
 * rings; the 36 one lacks the no-fill class and so is a solid dot. The markup goes into the data
 * URI unescaped, so a "#" in it, as in a hex colour, would cut the picture off there.
 */
export const targetRingsOutline = svg(
  "<circle cx='256' cy='256' r='192' class='ionicon-fill-none ionicon-stroke-width'/>" +
    "<circle cx='256' cy='256' r='112' class='ionicon-fill-none ionicon-stroke-width'/>" +
    "<circle cx='256' cy='256' r='36'/>",
);

/**
 * The body spans x 40 to 472 and is centred vertically (168 + 176 / 2 = 256). Five ticks hang from
 * its top edge 64 units apart, from x 120 to 376, alternately 64 and 40 long.
 */
export const rulerOutline = svg(
  "<rect x='40' y='168' width='432' height='176' rx='24' class='ionicon-fill-none ionicon-stroke-width' stroke-linejoin='round'/>" +
    "<path d='M120 168v64M184 168v40M248 168v64M312 168v40M376 168v64' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/>",
);

/** The sync-problem picture of the write-status banner. */
export const syncProblemOutline = svg(
  "<path d='M434.67 285.59v-29.8c0-98.73-80.24-178.79-179.2-178.79a179 179 0 0 0-140.14 67.36m-38.53 82v29.8C76.8 355 157 435 256 435a180.45 180.45 0 0 0 140-66.92' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>" +
    "<path d='m32 256 44-44 46 44M480 256l-44 44-46-44' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>" +
    "<path d='M256 176v96' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/><circle cx='256' cy='330' r='20'/>",
);

/** A weighing scale. */
export const scaleOutline = svg(
  "<rect x='64' y='64' width='384' height='384' rx='64' class='ionicon-fill-none ionicon-stroke-width'/>" +
    "<path d='M176 208a112 112 0 0 1 160 0l-48 48h-64z' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>",
);
