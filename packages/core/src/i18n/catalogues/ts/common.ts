import type { Translation } from '../../message.ts';
import type english from '../en/common.ts';

export default {
  cancel: 'Khansela',
  languageLabel: 'Ririmi',
  languageNotLoaded: 'Ririmi a ri swi kotanga ku layicha. Kambela vuhlanganisi bya wena u ringeta nakambe.',
  tryAgain: 'Ringeta nakambe',
  itemCount: { one: 'nchumu wu {count}', other: 'swilo swa {count}' },
} as const satisfies Translation<typeof english>;
