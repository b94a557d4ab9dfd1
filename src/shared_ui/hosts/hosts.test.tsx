// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showConfirmDialog } from '../app_dialog';
import { AppHosts } from './app_hosts';
import { appFloatingMessages, showFloatingMessage } from './floating_message_controller';
import { appOverlays, showDialog, showSheet } from './overlay_controller';
import { useOverlayClose } from './overlay_host';
import { appPages, popPage, popToRoot, pushPage } from './page_stack_controller';
import { usePageRoute } from './page_stack_host';

/**
 * The three controllers are module-level and outlive a render, so an overlay, page or message left
 * open by one test would appear in the next.
 */
function resetHosts() {
  act(() => {
    appOverlays.closeAll();
    appPages.popToRoot();
    appFloatingMessages.hide();
  });
}

// The order matters: the stores are emptied while the hosts are still mounted to react, and real
// timers come back last, so hide() clears a fake timer while the fake clearTimeout is still
// installed.
afterEach(() => {
  resetHosts();
  cleanup();
  vi.useRealTimers();
});

/**
 * StrictMode runs effects through an extra mount and unmount in development, so the hosts'
 * subscriptions and focus handling must survive that cycle.
 */
function renderHosts(children: React.ReactNode = <p>first page</p>) {
  return render(
    <StrictMode>
      <AppHosts>{children}</AppHosts>
    </StrictMode>,
  );
}

/**
 * Starts an overlay or a page push and hands back its promise still pending. The promise travels
 * inside an object because an async function that returned it bare would make the caller wait for
 * the close, which the test has yet to trigger. The flag behind settled() exists because a promise
 * cannot be asked for its state.
 */
async function open<T>(start: () => Promise<T>): Promise<{ result: Promise<T>; settled: () => boolean }> {
  let done = false;
  // Assigned inside the act callback, where TypeScript cannot follow it, hence the definite
  // assignment mark.
  let result!: Promise<T>;
  await act(async () => {
    result = start();
    void result.then(() => (done = true));
  });
  return { result, settled: () => done };
}

/**
 * Finds the first barrier in the document, so it suits tests with a single overlay open.
 */
const barrier = () => document.querySelector('.sui-barrier') as HTMLElement;
/**
 * Dispatched on document itself, so a key listener placed on the overlay's own panel would not see
 * it.
 */
const pressEscape = () => act(() => void fireEvent.keyDown(document, { key: 'Escape' }));

describe('dialogs and sheets', () => {
  beforeEach(() => renderHosts());

  // Cancelling answers false, which callers can tell apart from the undefined of a dismissal. The
  // 'Cancel' name comes from the default cancelLabel.
  it.each([
    ['confirm', 'Enable beta', true],
    ['cancel', 'Cancel', false],
  ])('a confirmation answers %s with %s', async (_name, button, expected) => {
    const { result } = await open(() =>
      showConfirmDialog({ title: 'Enable beta features?', message: 'Risky.', confirmLabel: 'Enable beta' }),
    );
    expect(screen.getByRole('dialog', { name: 'Enable beta features?' })).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: button })));
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['a tap outside', () => act(() => void fireEvent.click(barrier()))],
    ['Escape', pressEscape],
  ])('%s closes a dismissible dialog with no answer', async (_name, dismiss) => {
    const { result } = await open(() => showDialog<boolean>((close) => <button onClick={() => close(true)}>Yes</button>));
    dismiss();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a dialog that is not dismissible stays open on a tap outside or Escape', async () => {
    const { result, settled } = await open(() =>
      showDialog<boolean>((close) => <button onClick={() => close(false)}>Cancel</button>, { dismissible: false }),
    );
    act(() => void fireEvent.click(barrier()));
    pressEscape();
    // Lets pending promise callbacks run first. The flag is set in a then callback, so without
    // this turn settled() could still read false after an unwanted close.
    await act(async () => {});
    expect(settled()).toBe(false);
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    await expect(result).resolves.toBe(false);
  });

  // Both calls happen in one click handler, so the second arrives through a close function that
  // has already answered; its settled flag makes that call return without effect.
  it('only the first close counts, also through the context hook', async () => {
    function Body() {
      const close = useOverlayClose<string>();
      return (
        <button
          onClick={() => {
            close('first');
            close('second');
          }}
        >
          Pick
        </button>
      );
    }
    const { result } = await open(() => showSheet<string>(() => <Body />));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Pick' })));
    await expect(result).resolves.toBe('first');
  });

  it('Escape closes only the top of stacked overlays, and the lower one keeps its state', async () => {
    function Counter() {
      const [count, setCount] = useState(0);
      return <button onClick={() => setCount(count + 1)}>Count {count}</button>;
    }
    const lower = await open(() => showDialog(() => <Counter />, { label: 'lower' }));
    // Raises the count to 1 before the sheet opens. Finding "Count 1" at the end proves that the
    // lower dialog was not remounted, since a fresh Counter would read "Count 0".
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Count 0' })));
    const upper = await open(() => showSheet(() => <p>upper</p>, { label: 'upper' }));
    pressEscape();
    await expect(upper.result).resolves.toBeUndefined();
    expect(lower.settled()).toBe(false);
    expect(screen.getByRole('button', { name: 'Count 1' })).toBeTruthy();
  });

  it('makes the application behind an open dialog inert and gives focus back when it closes', async () => {
    // Removes the tree that beforeEach rendered. Two sets of hosts would both draw the same shared
    // overlays, and the role queries would find duplicates.
    cleanup();
    renderHosts(<button>Open</button>);
    const trigger = screen.getByRole('button', { name: 'Open' });
    // The trigger has to hold the focus before the dialog opens, as the last assertion expects
    // focus to return to it.
    act(() => trigger.focus());
    const appRoot = document.querySelector('.sui-app-root')!;
    const { result } = await open(() => showDialog((close) => <button onClick={() => close(true)}>OK</button>));
    expect(appRoot.hasAttribute('inert')).toBe(true);
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    await result;
    expect(appRoot.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(trigger);
  });
});

describe('floating message', () => {
  beforeEach(() => {
    // Installed before any message is shown, so that the controller's setTimeout is the fake one
    // and the test can move the clock.
    vi.useFakeTimers();
    renderHosts();
  });

  // Found even when no message is showing, because the region stays mounted; its text is then
  // empty.
  const status = () => screen.getByRole('status');

  // The first message would end at 3000 ms. The second appears at 2000 and is due at 5000, so at
  // 4000 it must still be there, and the last 1000 ms clears it. The controller cancels the old
  // timer on each show, and a timed hide also names its message's id.
  it('replaces the previous message, and the replaced message timer does not cut the new one short', () => {
    act(() => showFloatingMessage('Exported to /docs', { durationMs: 3000 }));
    expect(status().textContent).toBe('Exported to /docs');
    act(() => vi.advanceTimersByTime(2000));
    act(() => showFloatingMessage('Password updated.', { durationMs: 3000 }));
    expect(status().textContent).toBe('Password updated.');
    act(() => vi.advanceTimersByTime(2000));
    expect(status().textContent).toBe('Password updated.');
    act(() => vi.advanceTimersByTime(1000));
    expect(status().textContent).toBe('');
  });

  it('stays for four seconds unless told otherwise', () => {
    act(() => showFloatingMessage('You’re on the latest version.'));
    // Checks both sides of the default duration: still shown at 3999 ms, gone at 4000.
    act(() => vi.advanceTimersByTime(3999));
    expect(status().textContent).toBe('You’re on the latest version.');
    act(() => vi.advanceTimersByTime(1));
    expect(status().textContent).toBe('');
  });
});

describe('page stack', () => {
  function Page({ name }: { name: string }) {
    const route = usePageRoute();
    // The result carries the page's name, so a test can tell which page answered.
    return (
      <div>
        <h1>{name}</h1>
        <button onClick={() => route?.pop(`${name} done`)}>Back from {name}</button>
      </div>
    );
  }

  // The typed address lives only in FirstPage's state. It would be empty again if pushing a page
  // unmounted the one below.
  it('resolves each push with the result its page is popped with, keeping the page below mounted', async () => {
    function FirstPage() {
      const [typed, setTyped] = useState('');
      return <input aria-label="email" value={typed} onChange={(e) => setTyped(e.target.value)} />;
    }
    renderHosts(<FirstPage />);
    fireEvent.change(screen.getByLabelText('email'), { target: { value: 'a@b.c' } });

    const signUp = await open(() => pushPage<string>(<Page name="Create Account" />));
    expect(screen.getByRole('heading', { name: 'Create Account' })).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Back from Create Account' })));
    await expect(signUp.result).resolves.toBe('Create Account done');
    expect((screen.getByLabelText('email') as HTMLInputElement).value).toBe('a@b.c');
  });

  it('popPage closes only the top page; popToRoot closes all with no result', async () => {
    renderHosts();
    const first = await open(() => pushPage(<Page name="one" />));
    // Pushes a render function that receives pop, where the other pushes pass a ready element; the
    // stack takes both forms.
    const second = await open(() => pushPage((pop) => <button onClick={() => pop('x')}>two</button>));
    // Index 0 is the lower pushed page, which must not take input while the second covers it.
    expect(document.querySelectorAll('.sui-page-layer--pushed')[0]!.hasAttribute('inert')).toBe(true);

    act(() => void popPage('from top'));
    await expect(second.result).resolves.toBe('from top');
    expect(first.settled()).toBe(false);

    // Puts a second page back on the stack, so popToRoot has two pending pushes to settle with
    // undefined.
    const third = await open(() => pushPage(<Page name="three" />));
    act(() => popToRoot());
    await expect(first.result).resolves.toBeUndefined();
    await expect(third.result).resolves.toBeUndefined();
    expect(document.querySelectorAll('.sui-page-layer--pushed')).toHaveLength(0);
    // With no pushed page left, popPage reports that nothing was closed.
    expect(popPage()).toBe(false);
  });
});
