import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { writtenTexts } from './written_texts.ts';

const SRC = join(import.meta.dirname, '..');

/** The parts of the app whose texts all come from the catalogue; every part, once converted. */
const CHECKED = [
  'widgets/language_switch.tsx',
  'screens/driver',
  'screens/restaurant',
  'screens/customer',
  'screens/auth',
  'router.tsx',
  'app_root.tsx',
  'main.tsx',
  'navigation',
  'widgets/buttons.tsx',
  'widgets/connection_status.tsx',
  'widgets/form_state.tsx',
  'widgets/icons.tsx',
  'widgets/message_bar.tsx',
  'widgets/status_badge.tsx',
  'widgets/text_field.tsx',
  'widgets/veloza_card.tsx',
  'widgets/account_data',
  'widgets/modal_dialog',
  'widgets/order_alerts_banner.tsx',
  'widgets/picture_box',
  'widgets/place_picker',
  'widgets/map',
  'widgets/reports',
  'widgets/shell_frame.tsx',
  'widgets/add_edit_menu_item_dialog',
  'screens/admin/admin_shell.tsx',
  'screens/admin/admin_activity_screen.tsx',
  'screens/admin/removed_list.tsx',
  'screens/admin/confirm_dialog.tsx',
  'screens/admin/admin_sms_screen.tsx',
  'screens/admin/admin_dialog.tsx',
  'screens/admin/admin_list_page.tsx',
  'screens/admin/route_select.tsx',
  'screens/admin/admin_payouts_screen.tsx',
  'screens/admin/admin_people_screen.tsx',
  'screens/admin/person_detail.tsx',
  'screens/admin/admin_picture.tsx',
  'screens/admin/detail_panel.tsx',
  'screens/admin/sortable_table.tsx',
  'screens/admin/windowed_list.tsx',
];

function componentFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return componentFiles(path);
    return name.endsWith('.tsx') && !name.endsWith('.test.tsx') ? [path] : [];
  });
}

describe('texts a user reads', () => {
  it('come from the catalogue in every checked part of the app', () => {
    const written = componentFiles(SRC)
      .map((path) => relative(SRC, path))
      .filter((file) => CHECKED.some((part) => file === part || file.startsWith(`${part}/`)))
      .flatMap((file) =>
        writtenTexts(file, readFileSync(join(SRC, file), 'utf8')).map((w) => `${file}:${w.line} ${w.text}`),
      );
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
    expect(found).toEqual(['Store hours', 'Open now', 'Accepting', 'Still open', 'items', 'Email']);
  });
});
