import type { ReactNode } from 'react';
import { MinusIcon, PlusIcon } from './icons';
import { cx, isPresent } from './view_utils';

export interface AppPageFrameProps {
  /** Empty means no title row. */
  title: string;
  children?: ReactNode;
  titleAlign?: 'start' | 'center';
  trailing?: ReactNode;
  /** Whether the body scrolls vertically. */
  scrollable?: boolean;
}

/** One page of a tab: an optional title row with a trailing view, then the body filling the height. */
export function AppPageFrame({ title, children, titleAlign = 'start', trailing, scrollable = true }: AppPageFrameProps) {
  const hasTrailing = isPresent(trailing);
  return (
    <div className={cx('sui-page-frame', titleAlign === 'center' && 'sui-page-frame--center')}>
      {title !== '' ? (
        <div className="sui-page-frame-title-row">
          <h1 className="sui-page-frame-title">{title}</h1>
          {trailing}
        </div>
      ) : hasTrailing ? (
        <div className="sui-page-frame-trailing-row">{trailing}</div>
      ) : null}
      <div className={cx('sui-page-frame-body', scrollable && 'sui-page-frame-body--scroll')}>{children}</div>
    </div>
  );
}

export interface PageSectionProps {
  /** Empty means no header row and no bottom rule. */
  title: string;
  children?: ReactNode;
  trailing?: ReactNode;
}

/** A full-width block between rules, with an optional header row of a muted title and a trailing view. */
export function PageSection({ title, children, trailing }: PageSectionProps) {
  const hasTitle = title !== '';
  return (
    <section className={cx('sui-section', hasTitle && 'sui-section--titled')} aria-label={hasTitle ? title : undefined}>
      {hasTitle ? (
        <div className="sui-section-header">
          <h2 className="sui-section-title">{title}</h2>
          {trailing}
        </div>
      ) : null}
      {children}
    </section>
  );
}

export interface CollapsibleSectionProps {
  title: string;
  expanded: boolean;
  onToggle: () => void;
  children?: ReactNode;
  trailing?: ReactNode;
}

/** A titled section whose body the owner shows or hides with the plus/minus button. */
export function CollapsibleSection({ title, expanded, onToggle, children, trailing }: CollapsibleSectionProps) {
  const header = (
    <span className="sui-collapse-trailing">
      {isPresent(trailing) ? trailing : null}
      <button
        type="button"
        className="sui-icon-button"
        aria-expanded={expanded}
        aria-label={`${expanded ? 'Collapse' : 'Expand'} ${title}`}
        onClick={onToggle}
      >
        {expanded ? <MinusIcon size={20} /> : <PlusIcon size={20} />}
      </button>
    </span>
  );
  return (
    <PageSection title={title} trailing={header}>
      {expanded ? children : null}
    </PageSection>
  );
}
