import { LANGUAGE_NAMES, LANGUAGES, type Language } from '@veloza/core';
import { useState } from 'preact/hooks';
import { languageChoice, useLanguage, useText } from '../i18n/index.ts';
import { showMessage } from './message_bar.tsx';

/**
 * The languages as chips, each in its own name; the choice is kept on the phone and the account.
 * A compact switch is a row of small chips whose label only a screen reader hears.
 */
export function LanguageSwitch({ compact = false }: { compact?: boolean }) {
  const t = useText();
  const current = useLanguage();
  const [busy, setBusy] = useState<Language | null>(null);
  const choose = async (language: Language) => {
    setBusy(language);
    try {
      await languageChoice.choose(language, 'user');
    } catch {
      showMessage(t('common.languageNotLoaded'));
    } finally {
      setBusy(null);
    }
  };
  return (
    <fieldset class={`vz-language-switch${compact ? ' vz-language-switch-compact' : ''}`}>
      <legend class={compact ? 'vz-visually-hidden' : 'vz-language-switch-label'}>
        {t('common.languageLabel')}
      </legend>
      <div class="vz-language-switch-chips">
        {LANGUAGES.map((language) => (
          <button
            key={language}
            type="button"
            lang={language}
            class={`vz-chip${language === current ? ' vz-chip-selected' : ''}`}
            aria-pressed={language === current}
            aria-busy={busy === language}
            disabled={busy !== null}
            onClick={() => void choose(language)}
          >
            {LANGUAGE_NAMES[language]}
          </button>
        ))}
      </div>
    </fieldset>
  );
}
