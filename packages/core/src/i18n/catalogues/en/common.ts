import type { SectionShape } from '../../message.ts';

export default {
  cancel: 'Cancel',
  languageLabel: 'Language',
  languageNotLoaded: 'The language could not be loaded. Check your connection and try again.',
  tryAgain: 'Try again',
  itemCount: { one: '{count} item', other: '{count} items' },
} as const satisfies SectionShape;
