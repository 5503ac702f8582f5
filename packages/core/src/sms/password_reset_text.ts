/** How long a password reset code works, and how many wrong tries end it. */
export const RESET_CODE_TTL_MINUTES = 15;
export const RESET_CODE_TRIES = 5;

/** The text that carries a password reset code. */
export const passwordResetText = (code: string): string =>
  `Your Veloza password reset code is ${code}. It works once, for ${RESET_CODE_TTL_MINUTES} minutes. Never share it with anyone.`;
