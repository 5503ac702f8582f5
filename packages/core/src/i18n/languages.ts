/** The languages the app speaks; English is the reference every catalogue follows. */
export const LANGUAGES = ['en', 've', 'ts'] as const;
export type Language = (typeof LANGUAGES)[number];
export const REFERENCE_LANGUAGE: Language = 'en';

/** Each language by its own name, as a switch offers it. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  ve: 'Tshivenḓa',
  ts: 'Xitsonga',
};

export const isLanguage = (value: unknown): value is Language =>
  typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);

// three-letter codes some phones report
const ALIASES: Readonly<Record<string, Language>> = { eng: 'en', ven: 've', tso: 'ts' };

/** The first of the phone's languages (BCP 47 tags, best first) that the app speaks; English else. */
export function pickLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const primary = tag.trim().toLowerCase().split(/[-_]/)[0] ?? '';
    const found = isLanguage(primary) ? primary : ALIASES[primary];
    if (found) return found;
  }
  return REFERENCE_LANGUAGE;
}

/** The app's language from an Accept-Language header ("ve, en-ZA;q=0.8"), by weight. */
export function languageOfHeader(header: string | undefined): Language {
  if (!header) return REFERENCE_LANGUAGE;
  const tags = header
    .split(',')
    .map((part, index) => {
      const [tag = '', ...options] = part.split(';').map((s) => s.trim());
      const q = options.find((o) => o.startsWith('q='));
      const weight = q ? Number(q.slice(2)) : 1;
      return { tag, weight: Number.isFinite(weight) ? weight : 0, index };
    })
    .filter((t) => t.tag !== '' && t.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index)
    .map((t) => t.tag);
  return pickLanguage(tags);
}
