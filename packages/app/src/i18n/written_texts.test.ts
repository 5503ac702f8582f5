/*
 * Guards the catalogue rule by running writtenTexts over the app's component sources and expecting
 * no finds. A second case feeds it a made-up component, so an empty result in the first means more
 * than a scanner that finds nothing.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { writtenTexts } from './written_texts.ts';

/**
 * One step up from i18n is src, and the paths in FOR_DEVELOPERS are relative to it.
 */
const SRC = join(import.meta.dirname, '..');

// the screen a developer sees when a development build finds no server: for developers only
const FOR_DEVELOPERS = ['screens/setup_screen.tsx'];

function componentFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return componentFiles(path);
    return name.endsWith('.tsx') && !name.endsWith('.test.tsx') ? [path] : [];
  });
}

describe('texts a user reads', () => {
  it('come from the catalogue in every component of the app', () => {
    const written = componentFiles(SRC)
      .map((path) => relative(SRC, path))
      .filter((file) => !FOR_DEVELOPERS.includes(file))
      .flatMap((file) =>
        writtenTexts(file, readFileSync(join(SRC, file), 'utf8')).map((w) => `${file}:${w.line} ${w.text}`),
      );
    // Comparing with an empty list, not a count, makes a failure print each find as file:line and
    // text.
    expect(written).toEqual([]);
  });

  it('are found in JSX text, read attributes and strings shown in JSX', () => {
    const found = writtenTexts(
      'x.tsx',
      `export const A = ({ open, n }) => (
        <div title="Store hours" class="vz-card">
          <p>Open now</p>
          <p>{open ? 'Accepting' : t('restaurant.closed')}</p>
          {status === 'ready' && <p>{t('driver.readyTitle')}</p>}
          {status !== 'missed' && 'Still open'}
          <p>{\`\${n} items\`}</p>
          <input placeholder={t('auth.email')} aria-label="Email" />
          <p>{t('common.cancel')} · R {n}</p>
          <p>Veloza</p>
        </div>
      );`,
    ).map((w) => w.text);
    // Finds come in source order. `class` is not a read attribute, 'ready' and 'missed' are only
    // compared, arguments of t() are not followed, and "· R" has no two letters in a row.
    expect(found).toEqual(['Store hours', 'Open now', 'Accepting', 'Still open', 'items', 'Email']);
  });
});
