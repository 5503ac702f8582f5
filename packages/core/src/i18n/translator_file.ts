import type { Language } from './languages.ts';
import { type Message, placeholdersOf, type SectionShape } from './message.ts';
import { SECTION_NAMES, type SectionName } from './sections.ts';

/**
 * One file per language for a translator: a CSV table of key, English text and current translation,
 * which spreadsheet programs and translation tools open as it is. The byte order mark tells Excel
 * the file is UTF-8, so ḓ, ṋ and ṱ arrive intact. A plural text takes one row per form ("key#one").
 */
export type Catalogues = Readonly<Record<SectionName, SectionShape>>;

const BOM = '\uFEFF';
const HEADER = ['key', 'english', 'translation'] as const;
const FORMS = ['one', 'other'] as const;

interface Row {
  readonly key: string;
  readonly english: string;
  readonly translation: string;
}

const quote = (text: string): string => (/[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text);

function rowsOf(english: Catalogues, translated: Catalogues): Row[] {
  return SECTION_NAMES.flatMap((section) =>
    Object.entries(english[section]).flatMap(([name, source]): Row[] => {
      const key = `${section}.${name}`;
      const current: Message | undefined = translated[section]?.[name];
      if (typeof source === 'string') {
        return [{ key, english: source, translation: typeof current === 'string' ? current : '' }];
      }
      return FORMS.map((form) => ({
        key: `${key}#${form}`,
        english: source[form],
        translation: current !== undefined && typeof current !== 'string' ? current[form] : '',
      }));
    }),
  );
}

/** The translator's file of a language: every English key in catalogue order, with today's translation. */
export function exportTexts(english: Catalogues, translated: Catalogues): string {
  const lines = [HEADER, ...rowsOf(english, translated).map((r) => [r.key, r.english, r.translation])];
  return BOM + lines.map((cells) => cells.map(quote).join(',')).join('\r\n') + '\r\n';
}

interface ParsedRow {
  /** The line of the file the row starts on, counted from 1. */
  readonly line: number;
  readonly cells: string[];
}

/** CSV as spreadsheets write it: quoted cells may hold commas, quotes ("") and line breaks. */
export function parseCsv(text: string): ParsedRow[] {
  const source = text.startsWith(BOM) ? text.slice(1) : text;
  const rows: ParsedRow[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  const endRow = () => {
    cells.push(cell);
    if (cells.some((c) => c !== '')) rows.push({ line: rowLine, cells });
    cells = [];
    cell = '';
  };
  for (let i = 0; i < source.length; i++) {
    const ch = source[i] as string;
    if (quoted) {
      if (ch === '"' && source[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else {
        if (ch === '\n') line++;
        cell += ch;
      }
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      cells.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && source[i + 1] === '\n') i++;
      endRow();
      line++;
      rowLine = line;
    } else cell += ch;
  }
  if (cell !== '' || cells.length > 0) endRow();
  return rows;
}

export class TranslatorFileError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
  }
}

const sameNames = (a: readonly string[], b: readonly string[]) => a.join() === b.join();

/**
 * The catalogues of a language with the file's translations in. Only translations are read: keys and
 * English texts come from the English catalogue. A row with an unknown key, an empty text or placeholders
 * other than English's is refused with its line; nothing is taken from a file with any refusal. A key the
 * file leaves out keeps its current translation.
 */
export function importTexts(english: Catalogues, translated: Catalogues, file: string): Catalogues {
  const rows = parseCsv(file);
  const problems: string[] = [];
  const [header, ...body] = rows;
  if (
    !header ||
    !sameNames(
      header.cells.map((c) => c.trim().toLowerCase()),
      HEADER,
    )
  ) {
    throw new TranslatorFileError([`line 1: the first row must be ${HEADER.join(',')}`]);
  }
  const texts = new Map<string, string>();
  for (const row of body) {
    const [rawKey = '', , translation = ''] = row.cells;
    const key = rawKey.trim();
    const [fullName = '', form] = key.split('#');
    const section = fullName.slice(0, fullName.indexOf('.')) as SectionName;
    const name = fullName.slice(fullName.indexOf('.') + 1);
    const source = fullName.includes('.') ? english[section]?.[name] : undefined;
    const shapeFits =
      source !== undefined &&
      (typeof source === 'string' ? form === undefined : form === 'one' || form === 'other');
    if (!shapeFits || source === undefined) {
      problems.push(`line ${row.line}: unknown key "${key}"`);
      continue;
    }
    if (texts.has(key)) {
      problems.push(`line ${row.line}: "${key}" appears twice`);
      continue;
    }
    if (translation.trim() === '') {
      problems.push(`line ${row.line}: "${key}" has no translation`);
      continue;
    }
    const wanted = placeholdersOf(typeof source === 'string' ? source : source[form as 'one' | 'other']);
    const found = placeholdersOf(translation);
    if (!sameNames(found, wanted)) {
      const missing = wanted.filter((p) => !found.includes(p)).map((p) => `{${p}}`);
      const extra = found.filter((p) => !wanted.includes(p)).map((p) => `{${p}}`);
      const told = [
        missing.length > 0 ? `misses ${missing.join(' ')}` : '',
        extra.length > 0 ? `has unknown ${extra.join(' ')}` : '',
      ];
      problems.push(`line ${row.line}: "${key}" ${told.filter((t) => t !== '').join(' and ')}`);
      continue;
    }
    texts.set(key, translation);
  }
  if (problems.length > 0) throw new TranslatorFileError(problems);

  const result = {} as Record<SectionName, SectionShape>;
  for (const section of SECTION_NAMES) {
    const out: Record<string, Message> = {};
    for (const [name, source] of Object.entries(english[section])) {
      const key = `${section}.${name}`;
      const current = translated[section]?.[name];
      if (typeof source === 'string') {
        out[name] = texts.get(key) ?? (typeof current === 'string' ? current : source);
      } else {
        const kept = current !== undefined && typeof current !== 'string' ? current : source;
        out[name] = {
          one: texts.get(`${key}#one`) ?? kept.one,
          other: texts.get(`${key}#other`) ?? kept.other,
        };
      }
    }
    result[section] = out;
  }
  return result;
}

const literal = (text: string): string =>
  `'${text.replaceAll('\\', '\\\\').replaceAll("'", "\\'").replaceAll('\n', '\\n').replaceAll('\r', '\\r')}'`;

/** The source of one section's catalogue file of a language, keys in English's order. */
export function catalogueSource(_language: Language, section: SectionName, texts: SectionShape): string {
  const entries = Object.entries(texts).map(([name, message]) =>
    typeof message === 'string'
      ? `  ${name}: ${literal(message)},`
      : `  ${name}: { one: ${literal(message.one)}, other: ${literal(message.other)} },`,
  );
  return [
    "import type { Translation } from '../../message.ts';",
    `import type english from '../en/${section}.ts';`,
    '',
    entries.length === 0
      ? 'export default {} as const satisfies Translation<typeof english>;'
      : 'export default {',
    ...(entries.length === 0 ? [] : [...entries, '} as const satisfies Translation<typeof english>;']),
    '',
  ].join('\n');
}
