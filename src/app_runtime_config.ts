/** Settings of the build: where the backend is and the key it expects. */
export interface AppRuntimeConfig {
  readonly backendUrl: string;
  /** Base address of the sync routes; the same as the backend URL unless set apart. */
  readonly syncBaseUrl: string;
  readonly publishableKey: string;
}

type BuildEnv = Readonly<Record<string, unknown>>;

function text(env: BuildEnv, key: string): string {
  const value = env[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** Reads the configuration from build variables (VITE_BACKEND_URL, VITE_SYNC_BASE_URL, VITE_PUBLISHABLE_KEY). */
export function runtimeConfigFrom(env: BuildEnv): AppRuntimeConfig {
  const backendUrl = text(env, 'VITE_BACKEND_URL').replace(/\/+$/, '');
  const syncBaseUrl = text(env, 'VITE_SYNC_BASE_URL').replace(/\/+$/, '') || backendUrl;
  return { backendUrl, syncBaseUrl, publishableKey: text(env, 'VITE_PUBLISHABLE_KEY') };
}

/** The configuration this build was made with. */
export function buildRuntimeConfig(): AppRuntimeConfig {
  const env = (import.meta as ImportMeta & { env?: BuildEnv }).env ?? {};
  return runtimeConfigFrom(env);
}
