export { loadSections } from './catalogue_loading.ts';
export { type ChosenBy, LanguageChoice, languageChoice } from './language_choice.ts';
export { START_SECTIONS, sectionsOfScreen } from './screen_sections.ts';
export { textNow, useLanguage, useText } from './use_text.ts';
