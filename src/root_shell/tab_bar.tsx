/*
 * Draws the entries of SHELL_TABS as a row of buttons, in list order. It holds no state: the
 * parent passes in the selected index, a click reports the pressed index through onSelect, and the
 * highlight moves only once the parent renders again with the new value.
 */
import type { ReactNode } from 'react';
import { LogbookIcon, PersonIcon, RifleIcon, TargetIcon } from '../shared_ui';
import { SHELL_TABS, type ShellTabIndex } from './shell_tabs';

/**
 * Keyed by ShellTabIndex, so a new index in that type fails to compile until it has an icon here.
 */
const TAB_ICONS: Record<ShellTabIndex, (color: string) => ReactNode> = {
  0: (color) => <TargetIcon size={20} color={color} />,
  1: (color) => <LogbookIcon size={20} color={color} />,
  2: (color) => <RifleIcon size={20} color={color} />,
  3: (color) => <PersonIcon size={20} color={color} />,
};

/** The navigation row: four equal buttons, icon above label. */
export function TabBar({ selected, onSelect }: { selected: ShellTabIndex; onSelect: (tab: ShellTabIndex) => void }) {
  return (
    <nav className="shell-tab-bar" aria-label="Main">
      {SHELL_TABS.map(({ index, label }) => {
        const isSelected = index === selected;
        const color = isSelected ? 'var(--bright)' : 'var(--muted)';
        return (
          <button
            key={index}
            type="button"
            className={isSelected ? 'shell-tab shell-tab-selected' : 'shell-tab'}
            aria-current={isSelected ? 'page' : undefined}
            onClick={() => onSelect(index)}
          >
            {TAB_ICONS[index](color)}
            <span className="shell-tab-label">{label}</span>
          </button>
        );
      })}
    </nav>
  );
}
