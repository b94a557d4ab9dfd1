// Renders AccountScreen inside the application's hosts with doubles for every service it uses.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { vi } from 'vitest';
import { AppSettings, CameraIntegrationSettings, MeasureMode, MeasurementSystem, SaveOption } from '../../app_data';
import { AppAccountInfo } from '../../data/local/auth_session';
import { SyncRunState, SyncStatusSnapshot } from '../../data/sync/sync_service';
import { KestrelService } from '../../integrations/kestrel/kestrel_service';
import { MemoryBackendClient, type BackendScript } from '../../platform/backend_client/memory';
import { FakeBleCentral } from '../../platform/ble/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { ServicesProvider } from '../../platform/services_context';
import { memoryServices } from '../../platform/testing/memory_services';
import type { UpdateInfo } from '../../update/update_service';
import { AppHosts, appFloatingMessages, appOverlays, appPages } from '../../shared_ui';
import { AccountScreen, type AccountScreenProps } from '../index';

/**
 * Overrides are spread last, so a field given here wins over the idle, zero or null default. A key
 * passed explicitly as undefined also replaces its default.
 */
export function syncSnapshot(fields: Partial<SyncStatusSnapshot> = {}): SyncStatusSnapshot {
  return SyncStatusSnapshot.create({
    state: SyncRunState.idle,
    pendingCount: 0,
    failedCount: 0,
    lastTrigger: null,
    lastSyncAt: null,
    nextSyncAt: null,
    lastError: null,
    ...fields,
  });
}

export function cameraDefaults(): CameraIntegrationSettings {
  return CameraIntegrationSettings.create({
    measureMode: MeasureMode.extremeSpread,
    outputUnit: 'MOA',
    measurementSystem: MeasurementSystem.imperial,
    saveOption: SaveOption.valueWithPicture,
  });
}

/**
 * Runs once per renderAccountScreen call, so each render gets new mocks and call counts don't
 * carry over between tests. The satisfies check holds the object to AccountScreenProps without
 * widening it, which keeps the mock types that HarnessProps exposes for assertions.
 */
function defaultProps() {
  return {
    accountInfo: AppAccountInfo.create('shooter@example.com'),
    onExportData: vi.fn(async (): Promise<string | null | undefined> => null),
    settings: AppSettings.defaults(),
    cameraSettings: cameraDefaults(),
    staySignedIn: true,
    keepScreenOn: false,
    syncStatus: syncSnapshot(),
    onSettingsChanged: vi.fn((_settings: AppSettings) => {}),
    onCameraSettingsChanged: vi.fn((_settings: CameraIntegrationSettings) => {}),
    onStaySignedInChanged: vi.fn((_value: boolean) => {}),
    onKeepScreenOnChanged: vi.fn((_value: boolean) => {}),
    onSyncNow: vi.fn(() => {}),
    onLogout: vi.fn(() => {}),
    checkForUpdate: vi.fn(async (): Promise<UpdateInfo | null> => null),
    showUpdateDialog: vi.fn(async (_info: UpdateInfo) => {}),
    kestrelService: new KestrelService(new FakeBleCentral([]), new MemoryPreferences()),
  } satisfies AccountScreenProps;
}

/** The screen's inputs; the callbacks are mocks unless a test replaced them. */
export type HarnessProps = ReturnType<typeof defaultProps>;

/**
 * The script goes to the in-memory backend, which is returned together with the merged props so a
 * test can inspect both.
 */
export function renderAccountScreen(overrides: Partial<AccountScreenProps> = {}, script: BackendScript = {}) {
  const backend = new MemoryBackendClient(script);
  // The cast keeps the mock types even for overridden callbacks. A plain function passed as an
  // override therefore still type-checks as a mock but has no recorded calls.
  const props = { ...defaultProps(), ...overrides } as HarnessProps;
  // Created outside view so that a rerender passes the same services object. Building it inside
  // would swap the context value and the backend on every rerender.
  const appServices = memoryServices({ backend });
  // StrictMode makes development React render twice and run effects through an extra cleanup and
  // setup on mount, so the screen's effects have to survive being restarted.
  const view = (current: AccountScreenProps) => (
    <StrictMode>
      <ServicesProvider services={appServices}>
        <AppHosts>
          <AccountScreen {...current} />
        </AppHosts>
      </ServicesProvider>
    </StrictMode>
  );
  const rendered = render(view(props));
  return {
    props,
    backend,
    /** Renders again with some inputs replaced, as the shell does at each of its builds. */
    rerender(changes: Partial<AccountScreenProps>) {
      // Changes are written into the same object the caller got as props, so they accumulate over
      // several rerenders and the caller's props stay current.
      Object.assign(props, changes);
      rendered.rerender(view(props));
    },
    unmount: () => rendered.unmount(),
  };
}

/**
 * The hosts' state lives in imported module objects and outlasts an unmounted tree, so an overlay,
 * page or message left by one test would show up in the next. The act wrapper flushes the updates
 * this causes in a tree that is still mounted.
 */
export function resetHosts(): void {
  act(() => {
    appOverlays.closeAll();
    appPages.popToRoot();
    appFloatingMessages.hide();
  });
}

/**
 * The async act also lets promise callbacks started by the click run before the test continues, so
 * awaiting this is enough for handlers that settle straight away.
 */
export const tap = (element: HTMLElement) => act(async () => void fireEvent.click(element));
export const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Replaces the field's whole text in one change event instead of adding to it key by key.
 */
export const type = (label: string, text: string) =>
  act(async () => void fireEvent.change(screen.getByLabelText(label), { target: { value: text } }));
/** The text of the floating message bar, or null. */
export const floatingMessage = () => appFloatingMessages.getSnapshot()?.text ?? null;
