/*
 * Draws a centred title between two side boxes and, for more than one page, a row of dots below.
 * The side boxes share one width, worked out from which sides are present, and stay in the row
 * even when empty. The component holds no state: the owner passes the page in `index`, and nothing
 * here reports a change back. `memo` compares props shallowly, so a `leading` or `trailing`
 * element built anew by the owner causes a new render.
 */
import { memo, type ReactNode } from 'react';
import { FitText } from './fit_text';
import { cx, isPresent } from './view_utils';

export interface AppPaneHeaderProps {
  title: string;
  /** The current page. */
  index: number;
  /** The number of pages; dots show only when above 1. */
  count: number;
  leading?: ReactNode;
  trailing?: ReactNode;
  titleFontSize?: number;
  titleLetterSpacing?: number;
  activeDotWidth?: number;
  inactiveDotWidth?: number;
  dotHeight?: number;
  /**
   * Counts only while `leading` is present; the same holds for the trailing width and its view.
   */
  leadingReservedWidth?: number;
  trailingReservedWidth?: number;
  /**
   * Left out, it sets no inline height on the row.
   */
  titleRowHeight?: number;
}

/** Both side boxes get the same width, so the title stays centred whichever side is present. */
export function paneHeaderSideWidth(
  hasLeading: boolean,
  hasTrailing: boolean,
  leadingReservedWidth: number,
  trailingReservedWidth: number,
): number {
  // With reserved widths 116 and 80, both sides present give 116, only the trailing one gives 80,
  // and neither gives 0.
  return Math.max(hasLeading ? leadingReservedWidth : 0, hasTrailing ? trailingReservedWidth : 0);
}

/** The title row of a pane that pages sideways, with page dots under it. */
export const AppPaneHeader = memo(function AppPaneHeader({
  title,
  index,
  count,
  leading,
  trailing,
  titleFontSize = 15,
  titleLetterSpacing = 1.2,
  activeDotWidth = 18,
  inactiveDotWidth = 6,
  dotHeight = 6,
  leadingReservedWidth = 116,
  trailingReservedWidth = 116,
  titleRowHeight,
}: AppPaneHeaderProps) {
  const hasLeading = isPresent(leading);
  const hasTrailing = isPresent(trailing);
  const side = paneHeaderSideWidth(hasLeading, hasTrailing, leadingReservedWidth, trailingReservedWidth);
  // `index` counts from 0 while the spoken label counts from 1: index 1 of 3 reads "Page 2 of 3"
  // and, with the default widths, draws dots 6, 18 and 6 wide.
  return (
    <div className="sui-pane-header">
      <div className="sui-pane-header-row" style={{ height: titleRowHeight }}>
        <div className="sui-pane-header-side sui-pane-header-side--leading" style={{ width: side }} data-side="leading">
          {hasLeading ? leading : null}
        </div>
        <FitText className="sui-pane-header-title" style={{ fontSize: titleFontSize, letterSpacing: titleLetterSpacing }}>
          <span role="heading" aria-level={2}>
            {title}
          </span>
        </FitText>
        <div className="sui-pane-header-side sui-pane-header-side--trailing" style={{ width: side }} data-side="trailing">
          {hasTrailing ? trailing : null}
        </div>
      </div>
      {count > 1 ? (
        <div className="sui-pane-dots" role="img" aria-label={`Page ${index + 1} of ${count}`}>
          {Array.from({ length: count }, (_, i) => (
            <span
              key={i}
              className={cx('sui-pane-dot', i === index && 'sui-pane-dot--active')}
              style={{ width: i === index ? activeDotWidth : inactiveDotWidth, height: dotHeight }}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
});
