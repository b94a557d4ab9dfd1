// Keeping a scroll-snap pager on its page when it is laid out anew, without undoing a swipe.

/** What the keeper reads and moves of a pager element. */
export interface PagerElement {
  readonly clientWidth: number;
  readonly scrollLeft: number;
  scrollTo(options: ScrollToOptions): void;
}

/** Jumps the pager `el` without animation to page `index` unless it shows it already. */
export function jumpToPage(el: PagerElement | null, index: number): void {
  if (!el || el.clientWidth === 0) return;
  if (Math.round(el.scrollLeft / el.clientWidth) !== index) el.scrollTo({ left: index * el.clientWidth, behavior: 'instant' });
}

/**
 * Puts a pager back on its page when its width changes: a pager laid out while hidden (a tab
 * not shown) has no width and goes to its page once it has one. A scroll of the user's wins: no
 * jump while one is under way, none over a page scrolled to before the new width was seen, and
 * the page a scroll settles on is kept until another page is wanted.
 */
export class PageKeeper {
  /** The width last seen by `resized`; -1 before the first. */
  private width = -1;
  private moving = false;
  /** The page the pager was last seen resting on; a pager is laid out on its first page. */
  private restingPage = 0;
  /** The page a scroll of the user's settled on, with the page wanted then. */
  private settled: { readonly page: number; readonly wanted: number } | null = null;

  constructor(
    private readonly el: PagerElement,
    private readonly wanted: () => number,
  ) {}

  /** The page to show: the wanted one, unless the user settled on another since it was wanted. */
  target(): number {
    const wanted = this.wanted();
    return this.settled !== null && this.settled.wanted === wanted ? this.settled.page : wanted;
  }

  /**
   * On a scroll event: one onto the wanted page is the pager's own jump, one that leaves the page
   * to show is the user's.
   */
  scrolled(): void {
    const width = this.el.clientWidth;
    if (width === 0) return;
    const at = (page: number) => Math.abs(this.el.scrollLeft - page * width) <= 1;
    if (!this.moving) {
      const wanted = this.wanted();
      if (at(wanted)) {
        this.settled = null;
        this.restingPage = wanted;
        return;
      }
      if (at(this.target())) return;
    }
    this.moving = true;
  }

  /** On the end of a scroll. */
  scrollEnded(): void {
    const width = this.el.clientWidth;
    if (width === 0) return;
    const page = Math.round(this.el.scrollLeft / width);
    if (this.moving) this.settled = { page, wanted: this.wanted() };
    this.moving = false;
    this.restingPage = page;
  }

  /** On a change of the pager's size; a change of its height alone moves nothing. */
  resized(): void {
    const width = this.el.clientWidth;
    if (width === 0) {
      // Hidden: a scroll cut short by it has ended.
      this.width = 0;
      this.moving = false;
      return;
    }
    if (width === this.width) return;
    const gained = this.width <= 0;
    this.width = width;
    if (this.moving) return;
    // Moved to another page since it was last seen resting, before its width was seen here.
    if (gained && Math.round(this.el.scrollLeft / width) !== this.restingPage) return;
    jumpToPage(this.el, this.target());
  }
}
