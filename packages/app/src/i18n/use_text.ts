import { type Language, type TextFunction, textFunction } from '@veloza/core';
import { useCallback, useSyncExternalStore } from 'preact/compat';
import { lookupIn } from './catalogue_loading.ts';
import { languageChoice } from './language_choice.ts';

const functions = new Map<Language, TextFunction>();

/** The text function of the current language, for code outside components (services, alerts). */
export function textNow(): TextFunction {
  const language = languageChoice.language;
  let found = functions.get(language);
  if (!found) {
    found = textFunction(language, lookupIn(language));
    functions.set(language, found);
  }
  return found;
}

function useLanguageVersion(): number {
  const subscribe = useCallback((onChange: () => void) => {
    languageChoice.addListener(onChange);
    return () => languageChoice.removeListener(onChange);
  }, []);
  return useSyncExternalStore(subscribe, () => languageChoice.version);
}

/** The text function, re-rendering the component when the language changes. */
export function useText(): TextFunction {
  useLanguageVersion();
  return textNow();
}

/** The current language, for dates and clock times (see core's calendar words). */
export function useLanguage(): Language {
  useLanguageVersion();
  return languageChoice.language;
}
