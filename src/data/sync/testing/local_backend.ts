// The local backend for sync tests, on a file of its own so that it can be stopped (clients then
// meet a refused connection) and started again on the same port with everything it stored.
import { startBackend, type RunningBackend } from '../../../../backend/server';
import type { TestControls } from '../../../../backend/test_controls';
import { makeTempFolder, type TempFolder } from '../../local/connection/testing/temp_files';

export interface RestartableBackend {
  readonly url: string;
  readonly publishableKey: string;
  /** The running backend's controls; fails while it is stopped. */
  readonly controls: TestControls;
  readonly running: boolean;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it and removes its file. */
  dispose(): Promise<void>;
}

export async function startRestartableBackend(): Promise<RestartableBackend> {
  const folder: TempFolder = await makeTempFolder('tolm-backend-');
  const databasePath = folder.file('backend.sqlite');
  let current: RunningBackend | null = await startBackend({ databasePath });
  const { port, publishableKey } = current;
  const { jwtSecret } = current.config;
  const url = current.url;

  const stop = async (): Promise<void> => {
    const running = current;
    current = null;
    await running?.close();
  };

  return {
    url,
    publishableKey,
    get controls(): TestControls {
      if (current === null) throw new Error('The local backend is stopped');
      return current.controls;
    },
    get running() {
      return current !== null;
    },
    stop,
    async start() {
      if (current !== null) return;
      current = await startBackend({ port, databasePath, publishableKey, jwtSecret });
    },
    async dispose() {
      await stop();
      await folder.remove();
    },
  };
}
