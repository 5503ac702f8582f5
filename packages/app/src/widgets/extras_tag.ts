import { textNow } from '../i18n/index.ts';

/** The extras tag of a menu item card: "No Extras", "1 Extra", "3 Extras". */
export const extrasTag = (count: number, t = textNow()): string =>
  count === 0 ? t('shared.noExtrasTag') : t('shared.extrasTag', { count });
