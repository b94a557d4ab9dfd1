// A root shell over the real store on a database file in a folder, with a scripted network.
import type { AppAuthSession } from '../../data/local/auth_session';
import { openNodeConnection } from '../../data/local/database/open_node_connection';
import { MemoryBackendClient } from '../../platform/backend_client/memory';
import { MemoryDeviceServices } from '../../platform/device/memory';
import { ScriptedHttpClient, type HttpHandler } from '../../platform/http/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { RootShellController } from '../root_shell_controller';
import { createUserStoreFactory } from '../user_store';

export interface FileStoreShell {
  readonly shell: RootShellController;
  readonly http: ScriptedHttpClient;
  /** The floating messages shown. */
  readonly messages: string[];
  readonly log: string[];
}

const offline: HttpHandler = () => Promise.reject(new Error('offline'));

/** Signs the user in on the file in `folder`; every request fails as offline unless `handler` answers it. */
export async function signInOnFile(folder: string, session: AppAuthSession, handler: HttpHandler = offline): Promise<FileStoreShell> {
  const messages: string[] = [];
  const log: string[] = [];
  const http = new ScriptedHttpClient(handler);
  const shell = new RootShellController({
    backend: new MemoryBackendClient({}, null),
    preferences: new MemoryPreferences({}),
    device: new MemoryDeviceServices(),
    store: createUserStoreFactory({
      config: { backendUrl: 'http://backend.invalid', syncBaseUrl: 'http://backend.invalid', publishableKey: 'key' },
      http,
      openDriver: () => openNodeConnection(folder),
      log: (line) => log.push(line),
    }),
    log: (line) => log.push(line),
    showMessage: (text) => messages.push(text),
  });
  await shell.bootstrapRepository(session);
  return { shell, http, messages, log };
}
