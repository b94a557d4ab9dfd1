/*
 * Drives PageKeeper by hand through a fake element, so widths, offsets and events come in exactly
 * the order a test needs and no real layout takes part. The `pager` helper ties the fake, the
 * wanted page and the keeper together. Its `layOut` stands for a size change and its `swipe` for a
 * user's scroll. Outcomes are read from the final offset and from the list of jumps the keeper
 * asked for.
 */
import { describe, expect, it } from 'vitest';
import { PageKeeper, type PagerElement } from './page_keeper';

const WIDTH = 390;

/** A pager element whose size and scroll position a test sets, as layout and a finger would. */
class FakePager implements PagerElement {
  clientWidth = 0;
  scrollLeft = 0;
  /**
   * Filled by `scrollTo` alone. Swipes write `scrollLeft` directly, so they never show up here as
   * jumps.
   */
  readonly jumps: number[] = [];

  scrollTo(options: ScrollToOptions): void {
    // No scroll event follows, so a test that wants the keeper to hear of a jump calls `scrolled`
    // itself.
    this.scrollLeft = options.left ?? this.scrollLeft;
    this.jumps.push(this.scrollLeft);
  }
}

function pager(wanted: number, { shown = false } = {}) {
  const el = new FakePager();
  const state = { wanted };
  // Read through a closure, so a later change of `state.wanted` counts at the keeper's next call.
  const keeper = new PageKeeper(el, () => state.wanted);
  const layOut = (width: number) => {
    el.clientWidth = width;
    keeper.resized();
  };
  /** A scroll of the user's to `left`, reported as the browser does: scroll events, then its end. */
  const swipe = (left: number, { ends = true } = {}) => {
    el.scrollLeft = left / 2;
    keeper.scrolled();
    el.scrollLeft = left;
    keeper.scrolled();
    if (ends) keeper.scrollEnded();
  };
  // A hidden start records width 0, which makes the first real width count as gained.
  layOut(shown ? WIDTH : 0);
  return { el, state, keeper, layOut, swipe, page: () => Math.round(el.scrollLeft / el.clientWidth) };
}

describe('keeping a pager on its page', () => {
  it('goes to the wanted page once a pager laid out while hidden gets its width, and again after a width change', () => {
    const p = pager(2);
    p.layOut(WIDTH);
    expect(p.page()).toBe(2);
    p.keeper.scrolled();
    p.keeper.scrollEnded();
    // The old offset 780 rounds to page 1 at width 600, so staying on page 2 takes a jump to 2 *
    // 600.
    p.layOut(600);
    expect(p.el.scrollLeft).toBe(1200);
  });

  it('goes to a page wanted while it was hidden once it is shown again', () => {
    const p = pager(0, { shown: true });
    p.layOut(0);
    p.state.wanted = 1;
    p.layOut(WIDTH);
    expect(p.page()).toBe(1);
  });

  it('makes no jump for a change of its height alone', () => {
    const p = pager(0, { shown: true });
    p.el.scrollLeft = 100;
    p.keeper.resized();
    expect(p.el.jumps).toEqual([]);
  });

  it.each([
    {
      name: 'a swipe under way when the width changes',
      act: (p: ReturnType<typeof pager>) => {
        p.swipe(WIDTH, { ends: false });
        p.layOut(WIDTH + 10);
      },
      page: 1,
    },
    {
      name: 'a scroll made after a hidden pager was laid out, before its width was seen',
      act: (p: ReturnType<typeof pager>) => {
        p.layOut(0);
        p.el.clientWidth = WIDTH;
        p.el.scrollLeft = 2 * WIDTH;
        p.keeper.resized();
        p.keeper.scrolled();
        p.keeper.scrollEnded();
      },
      page: 2,
    },
    {
      name: 'the page a swipe settled on, at a width change before the new page is wanted',
      act: (p: ReturnType<typeof pager>) => {
        p.swipe(2 * WIDTH);
        // Page 2 settled while 0 was wanted, so the target stays 2: the offset goes from 780 to
        // 1200, then back to 780.
        p.layOut(600);
        p.layOut(WIDTH);
      },
      page: 2,
    },
    {
      name: 'a swipe cut short by hiding the pager, then shown again',
      act: (p: ReturnType<typeof pager>) => {
        p.swipe(WIDTH, { ends: false });
        p.layOut(0);
        p.layOut(WIDTH);
      },
      page: 1,
    },
  ])('is not undone: $name', ({ act, page }) => {
    const p = pager(0, { shown: true });
    act(p);
    expect(p.page()).toBe(page);
    // The final page alone would not reveal a jump to the start that was later corrected.
    expect(p.el.jumps.filter((left) => left === 0)).toEqual([]);
  });

  it('shows a page wanted after a settled swipe, and takes its own jump there for no swipe', () => {
    const p = pager(0, { shown: true });
    p.swipe(WIDTH);
    expect(p.keeper.target()).toBe(1);
    p.state.wanted = 2;
    expect(p.keeper.target()).toBe(2);
    p.el.scrollTo({ left: 2 * WIDTH });
    p.keeper.scrolled();
    // Had the jump counted as a swipe, the keeper would still be moving and would leave the offset
    // at 780.
    p.layOut(600);
    expect(p.el.scrollLeft).toBe(1200);
  });
});
