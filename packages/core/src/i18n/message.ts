import type { Language } from './languages.ts';

/** A text with a form for one and for more ("{count} item" / "{count} items"). */
export interface PluralMessage {
  readonly one: string;
  readonly other: string;
}

/** One catalogue entry: a text with `{name}` placeholders, or its plural forms. */
export type Message = string | PluralMessage;

/** A section of the reference catalogue: message names to English texts. */
export type SectionShape = { readonly [name: string]: Message };

/** The same section in another language: every key, any text, plural where English is plural. */
export type Translation<T extends SectionShape> = {
  readonly [K in keyof T]: T[K] extends string ? string : PluralMessage;
};

type PlaceholdersIn<T extends string> = T extends `${string}{${infer Name}}${infer Rest}`
  ? Name | PlaceholdersIn<Rest>
  : never;

/** The placeholder names a message needs; plural messages always take `count`. */
export type ParamsOf<M> = M extends string
  ? PlaceholdersIn<M>
  : M extends { readonly one: infer O extends string; readonly other: infer X extends string }
    ? PlaceholdersIn<O> | PlaceholdersIn<X> | 'count'
    : never;

export type MessageParams = Readonly<Record<string, string | number>>;

/** Which plural form a count takes: these languages all say one for exactly 1. */
export const pluralForm = (_language: Language, count: number): keyof PluralMessage =>
  count === 1 ? 'one' : 'other';

/** The placeholder names written in a text, for checking translations against English. */
export function placeholdersOf(message: Message): string[] {
  const texts = typeof message === 'string' ? [message] : [message.one, message.other];
  const names = new Set<string>();
  for (const text of texts) for (const m of text.matchAll(/\{(\w+)\}/g)) names.add(m[1] as string);
  if (typeof message !== 'string') names.add('count');
  return [...names].sort();
}

/** A message with its placeholders filled; an unknown placeholder stays as written. */
export function renderMessage(language: Language, message: Message, params: MessageParams = {}): string {
  const text =
    typeof message === 'string' ? message : message[pluralForm(language, Number(params.count ?? 0))];
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}
