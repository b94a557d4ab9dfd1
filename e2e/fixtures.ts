import { test as base, expect, type Page } from '@playwright/test';
import type { BackendOptions } from '../backend/config';
import { startBackend, type RunningBackend } from '../backend/server';
import { e2eStack } from '../scripts/local_stack.mjs';

export interface BackendHandle {
  readonly current: RunningBackend;
  /** Stops the backend (the application then sees no server at its address). */
  stop(): Promise<void>;
  /** Starts it (again) on the same address with the same store, with the given settings. */
  restart(options?: Partial<BackendOptions>): Promise<void>;
}

let counter = 0;

/** A unique address per call, so scenarios never share an account. */
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}-${Date.now().toString(36)}-${counter}@example.test`;
}

const SIGNING_KEY = `e2e-${Math.random().toString(36).slice(2)}-${Date.now()}`;

async function launchBackend(databasePath: string, options: Partial<BackendOptions> = {}): Promise<RunningBackend> {
  return startBackend({
    port: e2eStack.backendPort,
    publishableKey: e2eStack.publishableKey,
    jwtSecret: SIGNING_KEY,
    mailboxRoute: true,
    signUpMode: 'confirm',
    databasePath,
    ...options,
  });
}

export const test = base.extend<object, { backend: BackendHandle }>({
  backend: [
    async ({}, use, workerInfo) => {
      const databasePath = `${workerInfo.project.outputDir}/backend-${workerInfo.workerIndex}.sqlite`;
      let current: RunningBackend | null = await launchBackend(databasePath);
      const handle: BackendHandle = {
        get current() {
          if (!current) throw new Error('The backend is stopped');
          return current;
        },
        async stop() {
          await current?.close();
          current = null;
        },
        async restart(options) {
          await current?.close();
          current = await launchBackend(databasePath, options);
        },
      };
      await use(handle);
      await current?.close();
    },
    { scope: 'worker', auto: true },
  ],
});

/** Chromium with its fake camera, which also grants the camera without asking. */
export const fakeCameraLaunchOptions = {
  executablePath: process.env.CHROMIUM_EXECUTABLE,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ],
};

export { expect, type Page };
