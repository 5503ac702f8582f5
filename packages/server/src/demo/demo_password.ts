import { randomBytes } from 'node:crypto';
import type { Config } from '../config.ts';

/** The configured demo password, else a fresh strong one (never stored: only its hash is). */
export function demoPassword(config: Config): { password: string; generated: boolean } {
  if (config.demoPassword) return { password: config.demoPassword, generated: false };
  return { password: randomBytes(15).toString('base64url'), generated: true };
}
