/*
 * Supplies the Tshivenḓa customer section, an empty object checked against English.
 */
import type { Translation } from '../../message.ts';
import type english from '../en/customer.ts';

export default {} as const satisfies Translation<typeof english>;
