import type { SectionShape } from '../../message.ts';

export default {} as const satisfies SectionShape;
