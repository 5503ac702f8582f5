/** Deepest nesting of arrays and objects accepted in JSON from outside; the app's own data nests a few levels. */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether JSON text nests deeper than `maxDepth`, found in one pass over the characters without
 * parsing: deep input costs the parser and every walk after it time that blocks all other clients.
 * Brackets inside strings do not count.
 */
export function nestsDeeperThan(text: string, maxDepth = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxDepth) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}
