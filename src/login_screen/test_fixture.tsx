// Shared set-up of the sign-in page tests: doubles for every service and the page stack host.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { expect } from 'vitest';
import { StrictMode, type ReactElement, type ReactNode } from 'react';
import { MemoryBackendClient, type BackendScript } from '../platform/backend_client/memory';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { ServicesProvider, type AppServices } from '../platform/services_context';
import { memoryServices } from '../platform/testing/memory_services';
import { PageStackHost, appPages, popToRoot } from '../shared_ui';

export interface Fixture {
  readonly backend: MemoryBackendClient;
  readonly preferences: MemoryPreferences;
  readonly connectivity: MemoryConnectivity;
  readonly services: AppServices;
}

/**
 * Builds one set of doubles and returns them both inside `services` and by name, so a test scripts
 * and inspects the same objects the page uses. Without options the stores are empty and the device
 * is online.
 */
export function makeFixture(options: { script?: BackendScript; preferences?: Record<string, string>; online?: boolean } = {}): Fixture {
  const backend = new MemoryBackendClient(options.script);
  const preferences = new MemoryPreferences(options.preferences);
  const connectivity = new MemoryConnectivity(options.online ?? true);
  const services = memoryServices({ backend, preferences, connectivity });
  return { backend, preferences, connectivity, services };
}

/** Renders `page` as the application's first page, with pushed pages over it, as the application does (StrictMode). */
export function renderFirstPage(fixture: Fixture, page: ReactNode) {
  return render(
    <StrictMode>
      <ServicesProvider services={fixture.services}>
        <PageStackHost>{page}</PageStackHost>
      </ServicesProvider>
    </StrictMode>,
  );
}

/** Pushes `page` over an empty first page. */
export function renderPushedPage(fixture: Fixture, page: ReactElement) {
  // The push comes after the render, inside `act`, so the host has already drawn the page by the
  // time the view is returned.
  const view = renderFirstPage(fixture, <p>first page</p>);
  act(() => void appPages.push(page));
  return view;
}

/**
 * Empties the stack while the host is still mounted, then unmounts. Unmounting alone would not
 * clear the stack, which lives outside the rendered tree.
 */
export function resetPages() {
  act(() => popToRoot());
  cleanup();
}

export const pushedPageCount = () => appPages.getSnapshot().length;

/** A promise the test settles by hand, to look at a page while a call runs. */
export function deferred<T>() {
  // The `!` is sound because the Promise constructor runs its callback at once, so both functions
  // are assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export async function tap(name: string | RegExp) {
  // The async `act` also lets promise callbacks started by the click run, so an immediate reply is
  // already on screen when this resolves.
  await act(async () => void fireEvent.click(screen.getByRole('button', { name })));
}

export function type(label: string, text: string) {
  // Replaces the whole value in a single change event rather than typing key by key.
  act(() => void fireEvent.change(screen.getByLabelText(label), { target: { value: text } }));
}

export async function pressEnter(label: string, init: { code?: string; location?: number } = {}) {
  // Defaults describe the main Enter key, at location 0; a keypad press passes 'NumpadEnter' and
  // 3.
  await act(async () => void fireEvent.keyDown(screen.getByLabelText(label), { key: 'Enter', code: init.code ?? 'Enter', location: init.location ?? 0 }));
}

/** Lets pending promise callbacks run. */
export async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

export function expectErrorLine(text: string) {
  // `getByText` throws unless exactly one element matches, so a missing or doubled line fails
  // here, before colour and role are compared.
  const line = screen.getByText(text);
  expect(line.style.color).toBe('var(--error)');
  expect(line.getAttribute('role')).toBe('alert');
}

export function expectStatusLine(text: string) {
  const line = screen.getByText(text);
  expect(line.style.color).toBe('var(--muted)');
  expect(line.getAttribute('role')).toBe('status');
}

/**
 * Finds status lines whatever their text, for tests that expect none at all.
 */
export const statusLines = () => document.querySelectorAll('.login-status');
