// Builds server/data/catalogue.json, the stand-in's food catalogue, from the shared USDA SR28 files
// (foods.csv, portions.csv, names-ru.csv): only the foods that have a Russian name, in a compact form.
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

function table(file: string): Record<string, string>[] {
  const [header, ...rows] = parseCsv(readFileSync(file, 'utf8'));
  if (!header) throw new Error(`${file} is empty`);
  return rows.map((cells) => Object.fromEntries(header.map((name, index) => [name, cells[index] ?? ''])));
}

function amount(text: string | undefined): number | null {
  if (text === undefined || text === '') return null;
  const value = parseDecimal(text);
  if (value === undefined) throw new Error(`not a number: ${text}`);
  return value;
}

const NUTRIENTS = ['calories_kcal', 'protein_g', 'fat_g', 'carbs_g', 'fiber_g', 'sugars_g', 'sodium_mg', 'cholesterol_mg'];

function build(sourceDir: string): { foods: unknown[] } & Record<string, unknown> {
  const names = new Map(table(resolve(sourceDir, 'names-ru.csv')).map((r) => [r.fdc_id, r.display_name_ru]));
  const portions = new Map<string, (number | string)[][]>();
  for (const p of table(resolve(sourceDir, 'portions.csv'))) {
    const id = p.fdc_id ?? '';
    if (!names.has(id)) continue;
    const list = portions.get(id) ?? [];
    list.push([amount(p.gram_weight) ?? 0, p.portion_display_name ?? '', p.modifier ?? '']);
    portions.set(id, list);
  }
  const categories: string[] = [];
  const foods: unknown[] = [];
  for (const food of table(resolve(sourceDir, 'foods.csv'))) {
    const id = food.fdc_id ?? '';
    const nameRu = names.get(id);
    if (nameRu === undefined) continue;
    const category = food.food_category ?? '';
    if (!categories.includes(category)) categories.push(category);
    foods.push([
      Number(id),
      food.display_name,
      nameRu,
      categories.indexOf(category),
      ...NUTRIENTS.map((key) => amount(food[key])),
      portions.get(id) ?? [],
    ]);
  }
  return {
    source:
      'USDA ARS Nutrient Data Laboratory, National Nutrient Database for Standard Reference, Release 28 (September 2015); Russian names written for this project',
    data_type: 'sr_legacy_food',
    layout: ['fdc_id', 'display_name', 'display_name_ru', 'food_category', ...NUTRIENTS, 'portions'],
    portion_layout: ['gram_weight', 'portion_display_name', 'modifier'],
    categories,
    foods,
  };
}

const sourceDir = resolve(process.argv[2] ?? resolve(import.meta.dirname, '..', '..', 'shared', 'data', 'catalogue'));
const out = resolve(import.meta.dirname, 'data', 'catalogue.json');
const { foods, ...head } = build(sourceDir);
// One food per line keeps diffs readable.
const text = `${JSON.stringify(head).slice(0, -1)},"foods":[\n${foods.map((f) => JSON.stringify(f)).join(',\n')}\n]}\n`;
writeFileSync(out, text);
console.log(`wrote ${out}: ${Buffer.byteLength(text)} bytes, ${foods.length} foods`);
