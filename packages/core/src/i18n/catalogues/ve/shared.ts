import type { Translation } from '../../message.ts';
import type english from '../en/shared.ts';

export default {} as const satisfies Translation<typeof english>;
