// Draws the 14 body-fat reference pictures (a male and a female figure at 10, 15, 20, 25, 30, 40
// and 50 % body fat) as SVG silhouettes and encodes them as WebP with the system's Chromium.
//   tsx scripts/gen_body_fat_pictures.ts [outDir]
// The figures widen smoothly with the percentage; the lean ones carry faint muscle lines.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../e2e/browser';

/**
 * Ten is the zero point of the widening in shapeOf and fifty its far end. Each number also names
 * its file, such as bf_10.webp, so a change here changes the set of files written.
 */
const PERCENTS = [10, 15, 20, 25, 30, 40, 50] as const;
const SEXES = ['male', 'female'] as const;
type Sex = (typeof SEXES)[number];

const WIDTH = 240;
const HEIGHT = 320;
const CX = WIDTH / 2;

/**
 * x then y in the drawing's units, with y growing downwards. While an outline is laid out x is an
 * offset from the centre line; smoothClosed needs it already shifted by CX.
 */
type Point = readonly [number, number];

/** A closed Catmull-Rom curve through the points, as cubic Bézier segments. */
function smoothClosed(points: readonly Point[]): string {
  const n = points.length;
  // The curve is closed, so the index wraps at both ends: the first segment asks for point -1,
  // which in an outline of 37 points is point 36. The extra + n is needed because % keeps the
  // minus sign.
  const at = (i: number): Point => points[((i % n) + n) % n] as Point;
  let d = `M${at(0)[0].toFixed(1)} ${at(0)[1].toFixed(1)}`;
  for (let i = 0; i < n; i += 1) {
    // The segment runs from p1 to p2, while p0 and p3 just set its slopes. Each handle is a sixth
    // of the chord between its end point's neighbours, so adjoining segments share a tangent and
    // no corner shows.
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const c1: Point = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Point = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${c1[0].toFixed(1)} ${c1[1].toFixed(1)} ${c2[0].toFixed(1)} ${c2[1].toFixed(1)} ${p2[0].toFixed(1)} ${p2[1].toFixed(1)}`;
  }
  return `${d} Z`;
}

/** Mirrors the right half (x measured from the centre line) into a whole closed outline. */
function mirrored(right: readonly Point[]): Point[] {
  const whole: Point[] = right.map(([x, y]) => [CX + x, y]);
  // The left half is added from bottom to top, so the outline carries on where the right half
  // ended instead of jumping back to the neck.
  for (let i = right.length - 1; i >= 0; i -= 1) {
    const [x, y] = right[i] as Point;
    // A point on the centre line is its own mirror image; adding it again would put it in the
    // outline twice in a row. The 19 points of bodyPath end on such a point, which gives 19 + 18 =
    // 37.
    if (x > 0.01) whole.push([CX - x, y]);
  }
  return whole;
}

/**
 * Neck to hip are half-widths from the body's centre line, and the fields ending in Y are heights.
 * The leg and arm fields are half-widths about the limb's own line, and head is the horizontal
 * radius of an ellipse 1.2 times as tall.
 */
interface Shape {
  neck: number;
  shoulder: number;
  chest: number;
  chestY: number;
  waist: number;
  waistY: number;
  hip: number;
  hipY: number;
  thigh: number;
  knee: number;
  calf: number;
  ankle: number;
  armTop: number;
  armWrist: number;
  head: number;
}

function shapeOf(sex: Sex, percent: number): Shape {
  const t = (percent - 10) / 40;
  // Runs from 0 at 10 % to 1 at 50 %, a little slower at first: 30 % gives t = 0.5 and ease = 0.5
  // * 0.925 = 0.4625, so the male waist is 27.5 + 24 * 0.4625 = 38.6.
  const ease = t * (0.85 + 0.15 * t);
  return sex === 'male'
    ? {
        neck: 9.5 + 3 * ease,
        shoulder: 47 + 5 * ease,
        chest: 38 + 9 * ease,
        chestY: 114,
        waist: 27.5 + 24 * ease,
        waistY: 162,
        hip: 33 + 15 * ease,
        hipY: 194,
        thigh: 15.5 + 9 * ease,
        knee: 9.5 + 3.5 * ease,
        calf: 10.5 + 4.5 * ease,
        ankle: 5.5 + 1.5 * ease,
        armTop: 9.5 + 5 * ease,
        armWrist: 5.5 + 1.8 * ease,
        head: 17 + 1.8 * ease,
      }
    : {
        neck: 8 + 2.5 * ease,
        shoulder: 39 + 5 * ease,
        chest: 35 + 10 * ease,
        chestY: 120,
        waist: 24 + 19 * ease,
        waistY: 160,
        hip: 37.5 + 16 * ease,
        hipY: 198,
        thigh: 18 + 9.5 * ease,
        knee: 9.5 + 3.5 * ease,
        calf: 10 + 4.5 * ease,
        ankle: 5 + 1.5 * ease,
        armTop: 7.5 + 5 * ease,
        armWrist: 4.8 + 1.8 * ease,
        head: 16 + 1.6 * ease,
      };
}

function bodyPath(s: Shape): string {
  const crotchY = s.hipY + 16;
  // Also the least distance of the inner thigh from the centre line. For the lean man 17.75 - 15.5
  // = 2.25 is raised to 2.5, which keeps the legs 5 units apart there and the outline from
  // crossing itself.
  const gap = 2.5;
  const legTop = (s.hip + gap) / 2;
  const kneeX = legTop * 0.84;
  const ankleX = legTop * 0.78;
  // Goes down the outer side from the neck, round the foot and up the inner leg to the centre
  // line. mirrored relies on this order and on the end at x = 0.
  const right: Point[] = [
    [s.neck, 66],
    [s.neck + 1, 78],
    [s.shoulder - 8, 84],
    [s.shoulder, 92],
    [s.chest + 1, 104],
    [s.chest, s.chestY],
    [s.waist, s.waistY],
    [s.hip, s.hipY],
    [legTop + s.thigh, crotchY + 8],
    [kneeX + s.knee + 0.5, 258],
    [kneeX + s.calf * 0.9 + 1, 276],
    [ankleX + s.ankle, 298],
    [ankleX + s.ankle + 3, 306],
    [ankleX - s.ankle - 1, 307],
    [ankleX - s.ankle, 298],
    [kneeX - s.calf * 0.8, 276],
    [kneeX - s.knee, 258],
    [Math.max(gap, legTop - s.thigh), crotchY + 10],
    [0, crotchY],
  ];
  return smoothClosed(mirrored(right));
}

function armPaths(s: Shape): string[] {
  // Arms hang clear of the waist and hips, however wide they grow.
  const elbowX = Math.max(s.shoulder + 2, s.waist + s.armTop + 3);
  // For the lean man the shoulder sets the elbow, max(49, 40) = 49; at 50 % the waist does,
  // max(54, 69) = 69. The wrists then land at 52 and 72, and their inner edge at height 200 stays
  // at least 4 units outside the hip.
  const wristX = Math.max(elbowX + 3, s.hip + s.armWrist + 4);
  const arm: Point[] = [
    [s.shoulder - 3, 86],
    [s.shoulder + s.armTop * 0.55, 96],
    [elbowX + s.armTop * 0.8, 150],
    [wristX + s.armWrist, 200],
    [wristX + s.armWrist * 0.9, 214],
    [wristX, 220],
    [wristX - s.armWrist * 1.1, 212],
    [wristX - s.armWrist, 200],
    [elbowX - s.armTop * 0.75, 150],
    [s.shoulder - s.armTop * 1.1, 110],
  ];
  const right = smoothClosed(arm.map(([x, y]) => [CX + x, y]));
  // Mirroring flips the direction in which the points run and reversing restores it, so both arms
  // turn the same way. The copy is there because reverse works in place.
  const left = smoothClosed([...arm].reverse().map(([x, y]) => [CX - x, y]));
  return [right, left];
}

function hair(sex: Sex, head: number): string {
  // The crown of the head ellipse that figureSvg draws around y = 46. The man's curve peaks three
  // quarters of the way to its handles: at 10 % top is 25.6 and the hair reaches 24.7, just
  // covering the crown.
  const top = 46 - head * 1.2;
  if (sex === 'male') {
    return `<path d="M${CX - head - 0.8} 46 C${CX - head - 1} ${top - 8} ${CX + head + 1} ${top - 8} ${CX + head + 0.8} 46 C${CX + head * 0.8} 37 ${CX + head * 0.3} 33 ${CX} 34 C${CX - head * 0.3} 33 ${CX - head * 0.8} 37 ${CX - head - 0.8} 46 Z" fill="url(#hair)"/>`;
  }
  const w = head + 5;
  return `<path d="M${CX} ${top - 3} C${CX + w + 4} ${top - 2} ${CX + w + 2} 58 ${CX + w - 1} 76 C${CX + w - 6} 78 ${CX + head - 3} 74 ${CX + head - 2} 52 C${CX + head * 0.6} 38 ${CX - head * 0.6} 38 ${CX - head + 2} 52 C${CX - head + 3} 74 ${CX - w + 6} 78 ${CX - w + 1} 76 C${CX - w - 2} 58 ${CX - w - 4} ${top - 2} ${CX} ${top - 3} Z" fill="url(#hair)"/>`;
}

/** Faint lines of muscle on the lean figures; they fade out by 25 %. */
function definition(sex: Sex, percent: number, s: Shape): string {
  // Gives 1, 0.67 and 0.33 at 10, 15 and 20 %, hence opacities of 0.42, 0.28 and 0.14. From 25 %
  // on the clamp gives exactly 0 and no group is drawn.
  const strength = Math.max(0, 1 - (percent - 10) / 15);
  if (strength === 0) return '';
  const opacity = (0.42 * strength).toFixed(2);
  const lines =
    sex === 'male'
      ? [
          `M${CX - s.chest * 0.72} 126 Q${CX - s.chest * 0.35} 133 ${CX - 2} 128`,
          `M${CX + s.chest * 0.72} 126 Q${CX + s.chest * 0.35} 133 ${CX + 2} 128`,
          `M${CX} 132 L${CX} 182`,
          `M${CX - 11} 146 Q${CX - 5} 148 ${CX - 1} 146`,
          `M${CX + 11} 146 Q${CX + 5} 148 ${CX + 1} 146`,
          `M${CX - 10} 160 Q${CX - 5} 162 ${CX - 1} 160`,
          `M${CX + 10} 160 Q${CX + 5} 162 ${CX + 1} 160`,
          `M${CX - s.waist * 0.7} 176 Q${CX - 8} 194 ${CX - 3} 200`,
          `M${CX + s.waist * 0.7} 176 Q${CX + 8} 194 ${CX + 3} 200`,
        ]
      : [
          `M${CX} 142 L${CX} 180`,
          `M${CX - s.waist * 0.62} 172 Q${CX - 9} 194 ${CX - 3} 202`,
          `M${CX + s.waist * 0.62} 172 Q${CX + 9} 194 ${CX + 3} 202`,
        ];
  return `<g fill="none" stroke="#FFFFFF" stroke-opacity="${opacity}" stroke-width="1.6" stroke-linecap="round">${lines
    .map((d) => `<path d="${d}"/>`)
    .join('')}</g>`;
}

/**
 * Later elements paint over earlier ones: the floor shadow, the arms, the body that hides their
 * upper ends, the head, the hair and last the muscle lines. One Shape feeds them all, so the parts
 * keep fitting together as it widens.
 */
export function figureSvg(sex: Sex, percent: number): string {
  const s = shapeOf(sex, percent);
  const [rightArm, leftArm] = armPaths(s);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
<defs>
  <linearGradient id="skin" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#A9BCD2"/><stop offset="1" stop-color="#7C94B1"/></linearGradient>
  <linearGradient id="hair" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4B617C"/><stop offset="1" stop-color="#3A4E66"/></linearGradient>
  <radialGradient id="floor" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#5C728C" stop-opacity="0.22"/><stop offset="1" stop-color="#5C728C" stop-opacity="0"/></radialGradient>
</defs>
<ellipse cx="${CX}" cy="308" rx="${48 + s.hip * 0.5}" ry="7" fill="url(#floor)"/>
<g fill="url(#skin)">
  <path d="${rightArm}"/><path d="${leftArm}"/>
  <path d="${bodyPath(s)}"/>
  <ellipse cx="${CX}" cy="46" rx="${s.head}" ry="${s.head * 1.2}"/>
</g>
${hair(sex, s.head)}
${definition(sex, percent, s)}
</svg>`;
}

async function main(): Promise<void> {
  const outDir = resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'public', 'assets', 'onboarding', 'body-fat'));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    for (const sex of SEXES) {
      mkdirSync(join(outDir, sex), { recursive: true });
      for (const percent of PERCENTS) {
        const svg = figureSvg(sex, percent);
        // The callback runs inside the page and cannot see this module's constants, so the SVG
        // text and the size are passed in.
        const dataUrl = await page.evaluate(
          async ({ svg: text, width, height }) => {
            const image = new Image();
            // Without the encoding, the # of the first colour would start a URL fragment and cut
            // the picture short.
            image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
            // Drawing before the image is decoded would leave the canvas empty.
            await image.decode();
            const canvas = document.createElement('canvas');
            canvas.width = width;
            canvas.height = height;
            const context = canvas.getContext('2d');
            if (!context) throw new Error('no 2d context');
            context.drawImage(image, 0, 0);
            return canvas.toDataURL('image/webp', 0.82);
          },
          { svg, width: WIDTH, height: HEIGHT },
        );
        // A browser that cannot encode WebP answers toDataURL with a PNG instead. The prefix then
        // does not match, the text stays unchanged, and the next line stops before PNG bytes land
        // in a .webp file.
        const base64 = dataUrl.replace(/^data:image\/webp;base64,/, '');
        if (base64 === dataUrl) throw new Error('this Chromium does not encode WebP');
        const file = join(outDir, sex, `bf_${percent}.webp`);
        writeFileSync(file, Buffer.from(base64, 'base64'));
        console.log(file);
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
