// Settings shared by `npm start` and the browser tests: where the local backend listens and its key.
export function localStack({ appPort, backendPort, publishableKey }) {
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  return {
    appPort,
    backendPort,
    backendUrl,
    publishableKey,
    buildEnv: {
      VITE_BACKEND_URL: backendUrl,
      VITE_SYNC_BASE_URL: backendUrl,
      VITE_PUBLISHABLE_KEY: publishableKey,
      VITE_UPDATE_BASE_URL: backendUrl,
    },
  };
}

// E2E_APP_PORT and E2E_BACKEND_PORT let several checkouts run their browser tests side by side.
const e2eBase = localStack({
  appPort: Number(process.env.E2E_APP_PORT ?? 4317),
  backendPort: Number(process.env.E2E_BACKEND_PORT ?? 4318),
  publishableKey: 'e2e-publishable-key',
});

/**
 * The fixed stack of the browser tests; their build talks to a fake weather meter instead of Bluetooth
 * and carries the pages that open single screens on their own (VITE_TEST_PAGES).
 */
export const e2eStack = { ...e2eBase, buildEnv: { ...e2eBase.buildEnv, VITE_FAKE_METER: '1', VITE_TEST_PAGES: '1' } };
