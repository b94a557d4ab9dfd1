// Two devices of one user, each with its own database file, against one local backend.
import { makeTempFolder, type TempFolder } from '../../local/connection/testing/temp_files';
import { DATABASE_FILE_NAME } from '../../local/database';
import type { RestartableBackend } from './local_backend';
import { SyncDevice, type SyncDeviceOptions } from './sync_device';

export interface TwoDevices {
  readonly userId: string;
  readonly a: SyncDevice;
  readonly b: SyncDevice;
  /** Device A's database file, which another user signing in on that phone opens too. */
  readonly pathA: string;
  /** Opens a further device (another user on a file, or a file opened anew after a restart). */
  open(options: Omit<SyncDeviceOptions, 'backend'>): Promise<SyncDevice>;
  dispose(): Promise<void>;
}

let nextUser = 0;

/** A fresh user id for each call, so tests can share one backend. */
export function freshUserId(label = 'user'): string {
  nextUser += 1;
  return `${label}-${process.pid}-${nextUser}`;
}

export async function openTwoDevices(backend: RestartableBackend, userId: string = freshUserId()): Promise<TwoDevices> {
  const folderA: TempFolder = await makeTempFolder('tolm-device-a-');
  const folderB: TempFolder = await makeTempFolder('tolm-device-b-');
  const opened: SyncDevice[] = [];
  const open = async (options: Omit<SyncDeviceOptions, 'backend'>): Promise<SyncDevice> => {
    const device = await SyncDevice.open({ backend, ...options });
    opened.push(device);
    return device;
  };
  const pathA = folderA.file(DATABASE_FILE_NAME);
  const a = await open({ userId, databasePath: pathA });
  const b = await open({ userId, databasePath: folderB.file(DATABASE_FILE_NAME) });
  return {
    userId,
    a,
    b,
    pathA,
    open,
    async dispose() {
      for (const device of opened) await device.close().catch(() => {});
      await folderA.remove();
      await folderB.remove();
    },
  };
}
