/*
 * Lays out the page content above a row of buttons built from the given tab list. It keeps no
 * state: the caller says through `index` which tab is current, and a tap only asks the router for
 * another location.
 */
import type { ComponentChildren } from 'preact';
import { useNavigate } from 'react-router';
import { useText } from '../i18n/index.ts';
import { Icon, type IconName } from './icons.tsx';

export interface ShellTab {
  label: string;
  icon: IconName;
  /**
   * Also the list key of its button, so paths must differ within one tab list.
   */
  path: string;
}

/** A role's frame: the page above, the bottom navigation bar below; a tab replaces the location. */
export function ShellFrame({
  tabs,
  index,
  children,
}: {
  tabs: readonly ShellTab[];
  /**
   * Position in `tabs`; a number outside the list marks no tab as current.
   */
  index: number;
  children: ComponentChildren;
}) {
  const t = useText();
  const navigate = useNavigate();
  return (
    <div class="vz-shell">
      <div class="vz-shell-body">{children}</div>
      <nav class="vz-bottom-nav" aria-label={t('shared.sectionsNav')}>
        {tabs.map((tab, i) => (
          <button
            key={tab.path}
            type="button"
            class="vz-bottom-nav-item"
            aria-current={i === index ? 'page' : undefined}
            onClick={() => navigate(tab.path, { replace: true })}
          >
            <Icon name={tab.icon} size={22} />
            {tab.label}
          </button>
        ))}
      </nav>
    </div>
  );
}
