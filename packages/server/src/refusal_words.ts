import { type Language, type Message, pluralForm, renderMessage } from '@veloza/core';
import { ALL_CATALOGUES } from '@veloza/core/i18n/all_catalogues';

/**
 * The server's refusals are made in English where they arise, deep in a rule or a check; here each
 * is recognised by its English words (placeholders read back from the text) and worded again in
 * the reader's language.
 */
interface Pattern {
  readonly name: string;
  readonly form: 'one' | 'other' | null;
  readonly regex: RegExp;
}

const escapeRegex = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function patternOf(text: string): RegExp {
  const parts = text.split(/\{(\w+)\}/);
  const source = parts.map((part, i) => (i % 2 === 1 ? `(?<${part}>.+?)` : escapeRegex(part))).join('');
  return new RegExp(`^${source}$`, 's');
}

const exact = new Map<string, string>();
const patterns: Pattern[] = [];
for (const [name, message] of Object.entries(ALL_CATALOGUES.en.server) as [string, Message][]) {
  const forms =
    typeof message === 'string'
      ? ([[null, message]] as const)
      : ([
          ['one', message.one],
          ['other', message.other],
        ] as const);
  for (const [form, text] of forms) {
    if (/\{\w+\}/.test(text)) patterns.push({ name, form, regex: patternOf(text) });
    else exact.set(text, name);
  }
}

/** An English refusal in the reader's language; as it stands when the catalogue does not know it. */
export function refusalIn(language: Language, english: string): string {
  if (language === 'en') return english;
  const translated = ALL_CATALOGUES[language].server;
  const name = exact.get(english);
  if (name !== undefined) {
    const message = translated[name];
    return message === undefined ? english : renderMessage(language, message, {});
  }
  for (const pattern of patterns) {
    const match = pattern.regex.exec(english);
    if (!match?.groups) continue;
    const message = translated[pattern.name];
    if (message === undefined) return english;
    const params: Record<string, string | number> = { ...match.groups };
    if (pattern.form !== null) {
      const count = Number(params.count);
      // "1 tries" is no plural form of ours: not this message
      if (!Number.isFinite(count) || pluralForm('en', count) !== pattern.form) continue;
      params.count = count;
    }
    return renderMessage(language, message, params);
  }
  return english;
}
