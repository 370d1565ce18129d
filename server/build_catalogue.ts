// Builds server/data/catalogue.json, the stand-in's food catalogue, from the USDA SR28 files
// (foods.csv, portions.csv) and the Russian names written for this project, kept beside the
// catalogue in server/data/names_ru.csv with the other names people type ("картошка",
// "творог 5%"): every food and every portion, in a compact form.
//   tsx server/build_catalogue.ts [SOURCE_DIR]   (default: ../shared/data/catalogue)
// Data: USDA ARS Nutrient Data Laboratory, National Nutrient Database for Standard Reference, Release 28.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseDecimal } from '../src/core/utils/numbers';

/** Splits CSV text into rows of fields: quotes only where a field needs them, "" for a quote. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charAt(i);
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (char === '"') {
        quoted = false;
      } else {
        field += char;
      }
    } else if (char === '"') {
      quoted = true;
    } else if (char === ',') {
      row.push(field);
      field = '';
    } else if (char === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else if (char !== '\r') {
      field += char;
    }
  }
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

function table(file: string, columns: readonly string[]): Record<string, string>[] {
  const [header, ...rows] = parseCsv(readFileSync(file, 'utf8'));
  if (!header || columns.some((c) => !header.includes(c))) throw new Error(`${file}: expected the columns ${columns.join(', ')}`);
  return rows.map((cells, index) => {
    if (cells.length !== header.length) throw new Error(`${file}: row ${index + 2} has ${cells.length} fields`);
    return Object.fromEntries(header.map((name, i) => [name, cells[i] ?? '']));
  });
}

function amount(text: string | undefined): number | null {
  if (text === undefined || text === '') return null;
  const value = parseDecimal(text);
  if (value === undefined) throw new Error(`not a number: ${text}`);
  return value;
}

export const NUTRIENTS = ['calories_kcal', 'protein_g', 'fat_g', 'carbs_g', 'fiber_g', 'sugars_g', 'sodium_mg', 'cholesterol_mg'];
export const FOOD_COUNT = 8789;
/** The Russian names, with other names separated by "|". */
export const RUSSIAN_NAMES_FILE = resolve(import.meta.dirname, 'data', 'names_ru.csv');
export const PORTION_COUNT = 15438;

/** The Russian name and the other names of each food that has one, by fdc_id. */
export function russianNames(file: string): Map<string, { name: string; others: string[] }> {
  const names = new Map<string, { name: string; others: string[] }>();
  for (const row of table(file, ['fdc_id', 'display_name_ru', 'other_names_ru'])) {
    const id = row.fdc_id ?? '';
    const name = (row.display_name_ru ?? '').trim();
    if (name === '' || names.has(id)) throw new Error(`${file}: fdc_id ${id} has no name or is there twice`);
    const others = (row.other_names_ru ?? '').split('|').map((other) => other.trim()).filter((other) => other !== '');
    names.set(id, { name, others });
  }
  return names;
}

/**
 * One food a row: [fdc_id, display_name, display_name_ru or null, category index, eight values per
 * 100 g (null where SR has none), portions], and, only for a food that has them, its other Russian
 * names. A portion is [gram_weight, amount, modifier]; its label is the amount, a blank and the
 * modifier, as SR28's own labels are, so the label is not stored twice.
 */
export function buildCatalogue(sourceDir: string, namesFile = RUSSIAN_NAMES_FILE): { foods: unknown[] } & Record<string, unknown> {
  const names = russianNames(namesFile);
  const portions = new Map<string, (number | string)[][]>();
  let portionCount = 0;
  for (const p of table(resolve(sourceDir, 'portions.csv'), ['fdc_id', 'gram_weight', 'portion_display_name', 'modifier'])) {
    const id = p.fdc_id ?? '';
    const label = p.portion_display_name ?? '';
    const modifier = p.modifier ?? '';
    if (!label.endsWith(` ${modifier}`)) throw new Error(`portion of ${id}: "${label}" is not its amount and "${modifier}"`);
    const list = portions.get(id) ?? [];
    list.push([amount(p.gram_weight) ?? 0, label.slice(0, label.length - modifier.length - 1), modifier]);
    portions.set(id, list);
    portionCount += 1;
  }
  const categories: string[] = [];
  const foods: unknown[] = [];
  for (const food of table(resolve(sourceDir, 'foods.csv'), ['fdc_id', 'display_name', 'food_category', ...NUTRIENTS])) {
    const id = food.fdc_id ?? '';
    const category = food.food_category ?? '';
    if (!categories.includes(category)) categories.push(category);
    const russian = names.get(id);
    const others = russian?.others ?? [];
    foods.push([
      Number(id),
      food.display_name,
      russian?.name ?? null,
      categories.indexOf(category),
      ...NUTRIENTS.map((key) => amount(food[key])),
      portions.get(id) ?? [],
      ...(others.length > 0 ? [others] : []),
    ]);
    portions.delete(id);
    names.delete(id);
  }
  if (names.size > 0) throw new Error(`Russian names of unknown foods: ${[...names.keys()].join(', ')}`);
  if (portions.size > 0) throw new Error(`portions of unknown foods: ${[...portions.keys()].join(', ')}`);
  if (foods.length !== FOOD_COUNT || portionCount !== PORTION_COUNT) {
    throw new Error(`expected ${FOOD_COUNT} foods and ${PORTION_COUNT} portions, read ${foods.length} and ${portionCount}`);
  }
  return {
    source:
      'USDA ARS Nutrient Data Laboratory, National Nutrient Database for Standard Reference, Release 28 (September 2015); Russian names written for this project',
    data_type: 'sr_legacy_food',
    layout: ['fdc_id', 'display_name', 'display_name_ru', 'food_category', ...NUTRIENTS, 'portions', 'other_names_ru (only when any)'],
    portion_layout: ['gram_weight', 'amount', 'modifier'],
    categories,
    foods,
  };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const sourceDir = resolve(process.argv[2] ?? resolve(import.meta.dirname, '..', '..', 'shared', 'data', 'catalogue'));
  const out = resolve(import.meta.dirname, 'data', 'catalogue.json');
  const { foods, ...head } = buildCatalogue(sourceDir);
  // One food per line keeps diffs readable.
  const text = `${JSON.stringify(head).slice(0, -1)},"foods":[\n${foods.map((f) => JSON.stringify(f)).join(',\n')}\n]}\n`;
  writeFileSync(out, text);
  console.log(`wrote ${out}: ${Buffer.byteLength(text)} bytes, ${foods.length} foods`);
}
