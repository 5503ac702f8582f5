/** What an error says, for a message on screen: an Error's own message (a server's refusal as it stands), anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
