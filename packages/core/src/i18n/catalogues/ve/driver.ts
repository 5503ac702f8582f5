/*
 * Supplies the Tshivenḓa driver section, an empty object checked against English.
 */
import type { Translation } from '../../message.ts';
import type english from '../en/driver.ts';

export default {} as const satisfies Translation<typeof english>;
