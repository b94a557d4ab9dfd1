// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreviewChoiceButton, SessionActionButton } from './buttons';
import { AppEmptyStateCard } from './empty_state_card';
import { FitText, fitScale } from './fit_text';
import { RadarIcon } from './icons';
import { AppPageFrame, CollapsibleSection, PageSection } from './page_frame';
import { AppPaneHeader } from './pane_header';

// Unmounts what a test rendered, so the document-wide screen queries of the next test cannot match
// leftovers.
afterEach(cleanup);

describe('AppPaneHeader', () => {
  // Reads the inline width, because jsdom does no layout and measured widths would be 0.
  const sideWidths = (container: HTMLElement) =>
    [...container.querySelectorAll<HTMLElement>('.sui-pane-header-side')].map((side) => side.style.width);

  // Equal side boxes keep the title centred. A leading view brings both sides to 116px even beside
  // a narrower trailing one; a trailing view alone gives both the 48px reserved for it.
  it.each([
    ['leading and trailing', true, true, ['116px', '116px']],
    ['only trailing', false, true, ['48px', '48px']],
    ['only leading', true, false, ['116px', '116px']],
    ['neither', false, false, ['0px', '0px']],
  ])('with %s both side boxes get the same width', (_name, leading, trailing, widths) => {
    // The reserved width is passed in all four cases, so the last one shows that it takes no room
    // when there is no trailing view.
    const { container } = render(
      <AppPaneHeader
        title="Environment"
        index={0}
        count={1}
        leading={leading ? <button>Back</button> : undefined}
        trailing={trailing ? <button>Kestrel</button> : undefined}
        trailingReservedWidth={48}
      />,
    );
    expect(sideWidths(container)).toEqual(widths);
  });

  it.each([0, 1])('shows no dots with count %i', (count) => {
    const { container } = render(<AppPaneHeader title="Target" index={0} count={count} />);
    expect(container.querySelectorAll('.sui-pane-dot')).toHaveLength(0);
  });

  // The index counts from 0 while the accessible label counts from 1, so index 2 of 4 reads as
  // page 3 of 4.
  it('marks the dot at index as the active one, with its own width', () => {
    const { container } = render(<AppPaneHeader title="Target" index={2} count={4} activeDotWidth={20} inactiveDotWidth={7} dotHeight={5} />);
    const dots = [...container.querySelectorAll<HTMLElement>('.sui-pane-dot')];
    expect(dots.map((dot) => dot.classList.contains('sui-pane-dot--active'))).toEqual([false, false, true, false]);
    expect(dots.map((dot) => dot.style.width)).toEqual(['7px', '7px', '20px', '7px']);
    expect(screen.getByRole('img', { name: 'Page 3 of 4' })).toBeTruthy();
  });

  // The scale is available width over content width, capped at 1: 100 / 200 gives 0.5, while 200 /
  // 100 stays at 1 so that a short title is not enlarged. A width of 0 on either side also gives
  // 1, where plain division would yield infinity or shrink the title to nothing.
  it.each([
    [100, 200, 1],
    [200, 100, 0.5],
    [0, 100, 1],
    [100, 0, 1],
  ])('scales a %ipx title into %ipx by %f', (content, available, scale) => {
    expect(fitScale(content, available)).toBe(scale);
  });
});

describe('FitText', () => {
  /** A resize observer the test drives: `resize` reports the observed boxes as the browser would after a layout. */
  function fakeResizeObserver() {
    // Collects each observer created after the stub is installed, so a resize can be reported to
    // whichever of them watch the element. The stub therefore has to be in place before the
    // component renders.
    const observers: { callback: ResizeObserverCallback; targets: Element[] }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly entry: { callback: ResizeObserverCallback; targets: Element[] };
        constructor(callback: ResizeObserverCallback) {
          this.entry = { callback, targets: [] };
          observers.push(this.entry);
        }
        observe(target: Element) {
          this.entry.targets.push(target);
        }
        /**
         * Dropping the targets means a disconnected observer gets no further reports. The fake has
         * no unobserve, so a component calling it would fail here.
         */
        disconnect() {
          this.entry.targets = [];
        }
      },
    );
    return {
      resize: (target: Element) =>
        act(() => {
          // The callback gets an empty entry list, so the component has to measure its elements
          // itself. Running it inside act applies the resulting state updates before the test goes
          // on.
          for (const o of observers) if (o.targets.includes(target)) o.callback([], o as unknown as ResizeObserver);
        }),
    };
  }
  // Shadows the layout property, which is 0 in jsdom, with a fixed value on this one element. It
  // must be configurable, because the test defines clientWidth a second time on the same box.
  const sized = (el: Element, prop: 'scrollWidth' | 'clientWidth', px: number) => Object.defineProperty(el, prop, { configurable: true, value: px });

  // Puts the global ResizeObserver back to what it was, so the fake does not reach the other
  // groups.
  afterEach(() => vi.unstubAllGlobals());

  it('shrinks the text when it outgrows its box and restores it when it fits again, on the resizes the browser reports', () => {
    const observer = fakeResizeObserver();
    const { container, rerender } = render(<FitText>12.34</FitText>);
    const box = container.querySelector('.sui-fit-text')!;
    const inner = container.querySelector<HTMLElement>('.sui-fit-text-inner')!;
    sized(box, 'clientWidth', 100);
    sized(inner, 'scrollWidth', 200);
    rerender(<FitText>1234.56</FitText>);
    // The text needs 200 px and the box has 100, so the expected scale is 100 / 200 = 0.5.
    observer.resize(inner);
    expect(inner.style.transform).toBe('scale(0.5)');

    sized(box, 'clientWidth', 250);
    // This time the box reports the resize rather than the text, so the component must observe
    // both. At 200 px in 250 the transform is removed altogether, not set to a scale of 1.
    observer.resize(box);
    expect(inner.style.transform).toBe('');
  });
});

describe('sections and page frame', () => {
  it('a titled section has a header row and both rules; an empty title has neither header nor bottom rule', () => {
    const { container, rerender } = render(
      <PageSection title="Zero" trailing={<button>Edit</button>}>
        <p>body</p>
      </PageSection>,
    );
    // The same section element is checked again after the rerender, which works because React
    // keeps the node when only its props change.
    const section = container.querySelector('section')!;
    expect(section.classList.contains('sui-section--titled')).toBe(true);
    expect(screen.getByRole('heading', { name: 'Zero' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit' })).toBeTruthy();

    rerender(
      <PageSection title="" trailing={<button>Edit</button>}>
        <p>body</p>
      </PageSection>,
    );
    expect(section.classList.contains('sui-section--titled')).toBe(false);
    expect(container.querySelector('.sui-section-header')).toBeNull();
    // The trailing view sits in the header row, so it disappears along with an empty title.
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.getByText('body')).toBeTruthy();
  });

  it('a collapsible section shows its body only while expanded and lets the owner toggle it', () => {
    // The section keeps no expanded state of its own here; the owner holds it and passes it back
    // down, so a click has an effect only through onToggle.
    function Owner() {
      const [expanded, setExpanded] = useState(false);
      return (
        <CollapsibleSection title="Bullet" expanded={expanded} onToggle={() => setExpanded(!expanded)} trailing={<span>7 gr</span>}>
          <p>bullet fields</p>
        </CollapsibleSection>
      );
    }
    render(<Owner />);
    expect(screen.queryByText('bullet fields')).toBeNull();
    // The trailing view stays visible while the body is collapsed.
    expect(screen.getByText('7 gr')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Expand Bullet' }));
    expect(screen.getByText('bullet fields')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Collapse Bullet' }));
    expect(screen.queryByText('bullet fields')).toBeNull();
  });

  // The last column is the class suffix of the row expected above the body; null means the body
  // itself comes first. A title takes precedence over the trailing view in choosing the row.
  it.each([
    ['a title', 'Settings', true, 'title-row'],
    ['only a trailing view', '', true, 'trailing-row'],
    ['neither', '', false, null],
  ])('a page frame with %s', (_name, title, withTrailing, row) => {
    const { container } = render(
      <AppPageFrame title={title} trailing={withTrailing ? <button>Save</button> : undefined} scrollable={false}>
        <p>page</p>
      </AppPageFrame>,
    );
    // Looking at the first child checks the order as well as the presence of the row.
    const first = container.querySelector('.sui-page-frame')!.firstElementChild!;
    expect(first.className).toBe(row ? `sui-page-frame-${row}` : 'sui-page-frame-body');
    expect(screen.queryByRole('heading', { name: 'Settings' }) !== null).toBe(title !== '');
    expect(container.querySelector('.sui-page-frame-body--scroll')).toBeNull();
  });
});

describe('buttons and cards', () => {
  it('an action button without a callback is disabled', () => {
    const onPressed = vi.fn();
    const { rerender } = render(<SessionActionButton label="Save Session" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save Session' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Leaving out the callback is enough to disable the button; no separate flag is passed.
    rerender(<SessionActionButton label="Save Session" />);
    expect((screen.getByRole('button', { name: 'Save Session' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('choice buttons mark the selected one', () => {
    const pick = vi.fn();
    render(
      <div style={{ display: 'flex' }}>
        <PreviewChoiceButton label="Confirmed" selected onPressed={() => pick('confirmed')} />
        <PreviewChoiceButton label="Factory" selected={false} onPressed={() => pick('factory')} />
      </div>,
    );
    // The pressed filter matches on aria-pressed, so the selection has to be exposed to assistive
    // technology and not just styled.
    expect(screen.getByRole('button', { name: 'Confirmed', pressed: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Factory', pressed: false }));
    expect(pick).toHaveBeenCalledWith('factory');
  });

  it('an empty-state card shows its actions row only when an action is given', () => {
    const { container, rerender } = render(<AppEmptyStateCard title="No Firearms Yet" message="Sync again." icon={<RadarIcon />} />);
    expect(container.querySelector('.sui-empty-actions')).toBeNull();
    rerender(
      <AppEmptyStateCard title="No Firearms Yet" message="Sync again." icon={<RadarIcon />} secondaryAction={<button>Open Settings</button>} />,
    );
    // Comparing the whole text of the row shows that it holds the one given action and no text for
    // the absent primary one.
    expect(screen.getByRole('region', { name: 'No Firearms Yet' }).querySelector('.sui-empty-actions')!.textContent).toBe('Open Settings');
  });
});
