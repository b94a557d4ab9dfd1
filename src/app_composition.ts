// The composition root: builds the browser's platform services and the objects the views are handed.
import { buildRuntimeConfig } from './app_runtime_config';
import { setDefaultIdClock } from './app_data';
import type { EarlyOpening } from './data/local/database/early_opening';
import { KESTREL_SERVICE_UUID } from './integrations/kestrel/kestrel_protocol';
import { KestrelService } from './integrations/kestrel/kestrel_service';
import { fakeKestrelMeter } from './integrations/kestrel/testing/fake_kestrel_meter';
import { WebAssetReader } from './platform/assets/web';
import { createWebBackendClient } from './platform/backend_client/web';
import { WebCameraService } from './platform/camera/web';
import type { BleCentral } from './platform/ble';
import { FakeBleCentral } from './platform/ble/memory';
import { WebBleCentral } from './platform/ble/web';
import { webClock } from './platform/clock/web';
import { WebConnectivity } from './platform/connectivity/web';
import { WebDeviceServices } from './platform/device/web';
import { FetchDownloadSource } from './platform/http/download_web';
import { FetchHttpClient } from './platform/http/web';
import { WebLocationService } from './platform/location/web';
import { WebPhotoService } from './platform/photos/web';
import { WebPreferences } from './platform/preferences/web';
import { WebMotionSensors } from './platform/sensors/web';
import type { AppServices } from './platform/services_context';
import { RootShellController } from './root_shell/root_shell_controller';
import { createUserStoreFactory } from './root_shell/user_store';
import { showFloatingMessage } from './shared_ui';
import { configuredUpdateSite } from './update/update_config';
import { UpdateService, type UpdateInfo } from './update/update_service';
import { showUpdateDialog } from './update_dialog';

export interface AppComposition {
  readonly services: AppServices;
  readonly shell: RootShellController;
  readonly kestrelService: KestrelService;
  /**
   * Resolves to null when there is nothing to offer, so check the result before handing it to
   * showUpdateDialog.
   */
  readonly checkForUpdate: () => Promise<UpdateInfo | null>;
  readonly showUpdateDialog: (info: UpdateInfo) => Promise<void>;
  /** Starts following the page's visibility and runs the launch update check; gives the stop function. */
  startLifecycle(): () => void;
}

function buildNumber(): number {
  // Vite supplies env values as text, hence Number(). "42" gives 42, while a missing value, "abc",
  // "1.5" or "-3" gives 1. The optional chaining covers running where import.meta has no env.
  const value = Number((import.meta as ImportMeta & { env?: Record<string, unknown> }).env?.VITE_APP_BUILD ?? 1);
  return Number.isInteger(value) && value >= 0 ? value : 1;
}

/**
 * For browser tests only: a build with VITE_FAKE_METER=1 talks to one in-memory fake meter instead of
 * the browser's Bluetooth. Vite puts the value in at build time, so other builds drop the fake.
 */
function meterCentral(): BleCentral {
  // The comparison is with the text '1', so a value such as 'true' still selects the browser's
  // Bluetooth.
  if (import.meta.env.VITE_FAKE_METER === '1') return new FakeBleCentral([fakeKestrelMeter()]);
  return new WebBleCentral({ chooserService: KESTREL_SERVICE_UUID });
}

export interface AppCompositionOptions {
  /** The logbook's connection begun at page load, for the first store that opens. */
  readonly storeOpening?: EarlyOpening | null;
}

/**
 * Each call builds a new, separate set of objects, so call it once per page and pass the result
 * around. Instances are shared on purpose: the views, the shell and the Kestrel service hold the
 * same preferences object, and the user store uses the same http client as the views.
 */
export function createAppComposition(options: AppCompositionOptions = {}): AppComposition {
  const config = buildRuntimeConfig();
  // This sets a module-wide default in app_data, not something kept in the composition. It is done
  // before the services and the shell are built, so none of them is constructed ahead of it.
  setDefaultIdClock(webClock);
  const http = new FetchHttpClient();
  const device = new WebDeviceServices(buildNumber());
  const preferences = new WebPreferences();
  const services: AppServices = {
    backend: createWebBackendClient({ url: config.backendUrl, publishableKey: config.publishableKey }),
    preferences,
    http,
    device,
    assets: new WebAssetReader(),
    clock: webClock,
    connectivity: new WebConnectivity(),
    location: new WebLocationService(),
    sensors: new WebMotionSensors(),
    camera: new WebCameraService(),
    photos: new WebPhotoService(),
  };
  // The update service is not part of the returned object. Callers reach it through checkForUpdate
  // and showUpdateDialog, and the launch check and the dialog work on this same instance.
  const updates = new UpdateService({ site: configuredUpdateSite(), downloads: new FetchDownloadSource(), device });
  const shell = new RootShellController({
    backend: services.backend,
    preferences,
    device,
    store: createUserStoreFactory({ config, http, earlyOpening: options.storeOpening ?? null }),
    connectivity: services.connectivity,
    showMessage: (text) => showFloatingMessage(text),
  });
  // meterCentral() is called here once, so the real or fake central is fixed for the life of this
  // composition.
  const kestrelService = new KestrelService(meterCentral(), preferences);
  const openUpdateDialog = (info: UpdateInfo) => showUpdateDialog(info, updates);

  // Lives outside startLifecycle so that it survives a stop and a new start. A view that mounts,
  // unmounts and mounts again follows visibility anew but does not run the launch check twice.
  let launchCheckDone = false;
  return {
    services,
    shell,
    kestrelService,
    // The check made on request uses checkForUpdateOrFail, while the launch check below uses
    // checkForUpdate. Keep the two apart when changing either.
    checkForUpdate: () => updates.checkForUpdateOrFail(),
    showUpdateDialog: openUpdateDialog,
    startLifecycle() {
      const report = () => shell.onLifecycleChanged(document.visibilityState === 'visible' ? 'resumed' : 'paused');
      // The browser fires visibilitychange only when the state changes, so the shell is told the
      // current state once by hand. Without this call a page opened in a background tab would not
      // be reported as paused until it had been shown and hidden again.
      report();
      document.addEventListener('visibilitychange', report);
      if (!launchCheckDone) {
        launchCheckDone = true;
        // Not awaited, so startLifecycle can return its stop function at once. The dialog opens
        // only when the check yields an offer.
        void updates.checkForUpdate().then((offer) => (offer ? openUpdateDialog(offer) : undefined));
      }
      // Removal works because it passes the very function that was added. Stopping does not report
      // "paused" to the shell, and a launch check already under way continues and may still open
      // its dialog.
      return () => document.removeEventListener('visibilitychange', report);
    },
  };
}
