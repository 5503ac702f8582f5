import type { Config } from './config.ts';

/** Shortest token secret accepted: HS256 keys shorter than the hash are guessable offline. */
export const MIN_TOKEN_SECRET_BYTES = 32;

/** Refuses settings the server must not run with; the message says what to change. */
export function assertStartSettings(config: Config): void {
  if (config.tokenSecret && Buffer.byteLength(config.tokenSecret, 'utf8') < MIN_TOKEN_SECRET_BYTES) {
    throw new Error(`The token secret must be at least ${MIN_TOKEN_SECRET_BYTES} bytes long`);
  }
  for (const key of ['acceptTimeoutMinutes', 'readyOverdueMinutes'] as const) {
    if (!(config[key] > 0)) throw new Error(`${key} must be a number of minutes above 0`);
  }
  if (!config.simulatedPayments && !config.yocoSecretKey) {
    throw new Error('simulatedPayments=false needs a card provider secret key (yocoSecretKey)');
  }
}

/** What an operator must be told at every start. */
export function startWarnings(config: Config): string[] {
  const warnings: string[] = [];
  if (!config.yocoSecretKey) {
    warnings.push(
      'WARNING: the simulated card checkout is on: anyone who presses Pay is credited without paying. ' +
        'Set yocoSecretKey for real payments, and simulatedPayments=false to refuse to start without it.',
    );
  }
  if (!(config.bulksmsTokenId && config.bulksmsTokenSecret)) {
    warnings.push(
      'Text messages go to the built-in outbox that administrators read, not to phones: ' +
        'set bulksmsTokenId and bulksmsTokenSecret for a real gateway.',
    );
  }
  return warnings;
}
