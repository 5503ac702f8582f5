import type { Translation } from '../../message.ts';
import type english from '../en/common.ts';

export default {
  cancel: 'Khansela',
  languageLabel: 'Luambo',
  languageNotLoaded: 'Luambo a lu ngo kona u hwalwa. Sedzani vhukwamani haṋu ni lingedze hafhu.',
  tryAgain: 'Lingedzani hafhu',
  itemCount: { one: 'tshithu {count}', other: 'zwithu {count}' },
} as const satisfies Translation<typeof english>;
