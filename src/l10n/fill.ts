// Filling texts of both houses (the phone's and the desk's): "{name}" marks a value, and a text
// that carries a count has one form per plural category of its language.

/** `text` with each "{name}" replaced by its value; an unknown name stays as written. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (m, k: string) =>
    Object.hasOwn(values, k) ? String(values[k]) : m,
  );
}

/**
 * A text that carries a count "{n}": its forms by plural category. `other` is always there; a
 * language whose words do not change with the number gives `other` alone.
 */
export type CountText = { readonly other: string } & {
  readonly [K in Exclude<Intl.LDMLPluralRule, 'other'>]?: string;
};

const rulesOf = new Map<string, Intl.PluralRules | null>();

/**
 * The plural rules of `code`, or null for a language the engine has no rules for: those would
 * fall back to the device's own language, which need not be the text's.
 */
function pluralRules(code: string): Intl.PluralRules | null {
  let rules = rulesOf.get(code);
  if (rules === undefined) {
    rules =
      Intl.PluralRules.supportedLocalesOf(code).length > 0 ? new Intl.PluralRules(code) : null;
    rulesOf.set(code, rules);
  }
  return rules;
}

/**
 * The form of `forms` that language `code` uses for `n`, with "{n}" and the other `values`
 * filled; `other` where the language has no rules or the text no form of that category.
 */
export function countText(
  code: string,
  n: number,
  forms: CountText,
  values: Readonly<Record<string, string | number>> = {},
): string {
  const category = pluralRules(code)?.select(n) ?? 'other';
  return fill((category === 'other' ? undefined : forms[category]) ?? forms.other, {
    ...values,
    n,
  });
}
