import type { ServerMessage } from '@veloza/core';
import type { Caller } from '../caller.ts';

/** The socket a listener delivers to, and whose caller decides what it may see. */
export interface ListenerOwner {
  readonly caller: Caller | null;
  send(message: ServerMessage): void;
  /** Charges documents read on the owner's behalf to its work budget. */
  charge?(documents: number): void;
  /** Told how many documents a listener holds; false when that is more than the owner may keep. */
  holds?(sid: number, documents: number): boolean;
}
