// The figures of a template as its views write them: "0.#" in the catalogue's language for its foods
// and sums, whole kcal without grouping on a card.
import { roundHalfAwayFromZero } from '../../core/utils/numbers';
import type { AppLanguage } from '../../l10n/app_language';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { formatDecimal } from '../../l10n/formatting';
import { textsFor } from '../../l10n/texts';
import type { MealTemplate, MealTemplateEntry } from './models/meal_template';
import { templateTexts } from './template_texts';

/** At most one decimal, no grouping: "1250.5", "0,5". */
export const upToOneDecimal = (language: AppLanguage, value: number): string => formatDecimal(language, value, 1, false);

/** A food's lines: "150 g · 230 kcal", and "Proteins: 10 · Fats: 5 · Carbohydrates: 30 g". */
export function templateEntryLines(language: AppLanguage, entry: MealTemplateEntry): [string, string] {
  const t = textsFor(templateTexts, language);
  const n = (value: number): string => upToOneDecimal(language, value);
  return [
    `${n(entry.grams)} ${t.grams} · ${n(entry.calories)} ${t.kcal}`,
    `${t.proteins}: ${n(entry.protein)} · ${t.fats}: ${n(entry.fat)} · ${t.carbohydrates}: ${n(entry.carbs)} ${t.grams}`,
  ];
}

export interface TemplateSums {
  readonly entries: { readonly length: number };
  readonly calories: number;
  readonly proteins: number;
  readonly fats: number;
  readonly carbs: number;
}

/** "2 foods · 410 kcal" / "2 продукта · 410 ккал". */
export function templateSummaryLine(l10n: AppLocalizations, sums: TemplateSums): string {
  const t = textsFor(templateTexts, l10n.localeName);
  return `${l10n.currentMealItems(sums.entries.length)} · ${upToOneDecimal(l10n.localeName, sums.calories)} ${t.kcal}`;
}

/** A card's grey line: "3 items · 1250 kcal", the energy rounded to whole kcal, never grouped. */
export function templateCardLine(l10n: AppLocalizations, template: MealTemplate): string {
  const t = textsFor(templateTexts, l10n.localeName);
  const kcal = roundHalfAwayFromZero(template.items.reduce((sum, item) => sum + item.calories, 0));
  return `${l10n.itemsCount(template.items.length)} · ${String(kcal)} ${t.kcal}`;
}
