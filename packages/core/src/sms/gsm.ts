/** Characters of the GSM 03.38 default alphabet: one septet each. */
const BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
/** Characters of the extension table: an escape and a septet, so two each. */
const EXTENDED = '^{}\\[~]|€\f';

const BASIC_SET = new Set(BASIC);
const EXTENDED_SET = new Set(EXTENDED);

/** One text message in the default alphabet holds 160 septets. */
export const SMS_MAX_SEPTETS = 160;

/** Look-alikes that keep a text in the default alphabet (a phone that gets one other character switches the whole message to UCS-2). */
const LOOK_ALIKES: Readonly<Record<string, string>> = {
  '‘': "'",
  '’': "'",
  '“': '"',
  '”': '"',
  '–': '-',
  '—': '-',
  '…': '...',
  '\u00a0': ' ',
  á: 'a',
  â: 'a',
  ê: 'e',
  ë: 'e',
  í: 'i',
  î: 'i',
  ï: 'i',
  ó: 'o',
  ô: 'o',
  ú: 'u',
  û: 'u',
  ç: 'c',
  Á: 'A',
  È: 'E',
  Ê: 'E',
  Ó: 'O',
};

/** Septets the text takes in the default alphabet; null when it holds a character outside it. */
export function gsmLength(text: string): number | null {
  let length = 0;
  for (const ch of text) {
    if (BASIC_SET.has(ch)) length += 1;
    else if (EXTENDED_SET.has(ch)) length += 2;
    else return null;
  }
  return length;
}

/** The text in the default alphabet: look-alikes replaced, anything else (emoji, other scripts) dropped, spaces squeezed. */
export function toGsmText(text: string): string {
  let out = '';
  for (const ch of text) {
    const mapped = LOOK_ALIKES[ch] ?? ch;
    if (gsmLength(mapped) !== null) out += mapped;
    else {
      // a letter with a mark the alphabet lacks (Tshivenḓa's ḓ, ṱ) keeps its plain letter
      const plain = ch.normalize('NFD').replace(/\p{M}/gu, '');
      if (plain !== ch && gsmLength(plain) !== null) out += plain;
    }
  }
  return out.replace(/ {2,}/g, ' ').trim();
}

/** At most `maxSeptets` of a default-alphabet text, cut at a character and marked with "..." when cut. */
export function clipGsm(text: string, maxSeptets: number): string {
  if ((gsmLength(text) ?? Number.POSITIVE_INFINITY) <= maxSeptets) return text;
  let out = '';
  let used = 0;
  for (const ch of text) {
    const size = EXTENDED_SET.has(ch) ? 2 : 1;
    if (used + size > maxSeptets - 3) break;
    out += ch;
    used += size;
  }
  return `${out.trimEnd()}...`;
}
