import type { Language } from './languages.ts';
import { type Message, type MessageParams, renderMessage } from './message.ts';
import { nameOfKey, type Phrase, sectionOfKey, type TextFunction } from './sections.ts';

/** Finds a message by section and name; undefined when its section is not loaded. */
export type MessageLookup = (section: string, name: string) => Message | undefined;

/** The text function of one language over a lookup; a message not found shows its key. */
export function textFunction(language: Language, lookup: MessageLookup): TextFunction {
  return ((key: string, params?: MessageParams) => {
    const message = lookup(sectionOfKey(key), nameOfKey(key));
    return message === undefined ? key : renderMessage(language, message, params);
  }) as TextFunction;
}

/** A phrase put into words by a text function. */
export const phraseText = (text: TextFunction, p: Phrase): string =>
  (text as (key: string, params?: MessageParams) => string)(p.key, p.params);
