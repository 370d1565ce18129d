// Plural forms chosen by the language's CLDR rules through Intl.PluralRules.

/** Every form a language may ask for; English uses one and other, Russian all four. */
export interface PluralForms {
  readonly one: string;
  readonly few?: string;
  readonly many?: string;
  readonly other: string;
}

const rules = new Map<string, Intl.PluralRules>();

function pluralRules(language: string): Intl.PluralRules {
  let found = rules.get(language);
  if (!found) {
    found = new Intl.PluralRules(language);
    rules.set(language, found);
  }
  return found;
}

/** The form of the count in that language; a form the table lacks falls back to other. */
export function plural(language: string, count: number, forms: PluralForms): string {
  switch (pluralRules(language).select(count)) {
    case 'one':
      return forms.one;
    case 'few':
      return forms.few ?? forms.other;
    case 'many':
      return forms.many ?? forms.other;
    default:
      return forms.other;
  }
}
