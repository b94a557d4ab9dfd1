/*
 * Simulates a Bluetooth radio in memory, so code written against `BleCentral` can run without
 * hardware. Plain mutable objects describe the peripherals, and the central reads an operation's
 * behaviour from them when that operation is called. Connects, discoveries, reads and notification
 * requests go through one private routine that keeps them in a per-device pending set until they
 * answer, fail or lose the link. Dropping a link empties that set, and watchers hear of it if the
 * device was connected. Scans run on their own timers, apart from the pending set.
 */
import {
  fullUuid,
  type BleCentral,
  type BleCharacteristic,
  type BleCharacteristicProperties,
  type BleConnectionState,
  type BleScanObserver,
  type BleScanResult,
  type BleService,
  type BleSubscription,
} from './index';

/**
 * How the fake answers one operation: after an optional delay it answers, fails,
 * drops the link, or it never answers at all.
 */
export type FakeBehaviour =
  | { readonly kind: 'answer'; readonly delayMs: number }
  | { readonly kind: 'fail'; readonly error: Error; readonly delayMs: number }
  | { readonly kind: 'drop-link'; readonly delayMs: number }
  | { readonly kind: 'hang' };

export const answer = (delayMs = 0): FakeBehaviour => ({ kind: 'answer', delayMs });
export const fail = (error: Error | string, delayMs = 0): FakeBehaviour => ({
  kind: 'fail',
  error: typeof error === 'string' ? new Error(error) : error,
  delayMs,
});
/** The peripheral drops the connection instead of answering. */
export const dropLink = (delayMs = 0): FakeBehaviour => ({ kind: 'drop-link', delayMs });
/**
 * Carries no delay because nothing is scheduled: the promise stays open until the link is dropped
 * or a disconnect rejects it.
 */
export const hang = (): FakeBehaviour => ({ kind: 'hang' });

export interface FakeCharacteristic {
  uuid: string;
  properties: BleCharacteristicProperties;
  value: Uint8Array;
  /**
   * Set by the central when a notification request succeeds. Nothing in the central resets it, not
   * even a lost link, so it carries over to a later connection.
   */
  notifying: boolean;
  notify: FakeBehaviour;
  read: FakeBehaviour;
}

export interface FakeService {
  uuid: string;
  characteristics: FakeCharacteristic[];
}

/** A peripheral the fake central can find and talk to. Tests change its fields freely. */
export interface FakePeripheral {
  id: string;
  platformName: string;
  advertisedName: string;
  rssi: number | null;
  /** Service UUIDs in its advertisement; the scan filter looks at these. */
  advertisedServices: string[];
  /** When, after a scan starts, the scan finds it. */
  foundAfterMs: number;
  services: FakeService[];
  connect: FakeBehaviour;
  discover: FakeBehaviour;
  disconnect: FakeBehaviour;
}

export function fakeCharacteristic(
  uuid: string,
  value: Uint8Array,
  options: Partial<Omit<FakeCharacteristic, 'uuid' | 'value'>> = {},
): FakeCharacteristic {
  return {
    uuid,
    value,
    properties: options.properties ?? { read: true, notify: true, indicate: false },
    notifying: options.notifying ?? false,
    notify: options.notify ?? answer(),
    read: options.read ?? answer(),
  };
}

export function fakePeripheral(options: Partial<FakePeripheral> & { id: string }): FakePeripheral {
  // Taken out first because the advertised UUIDs default to those of the services. A peripheral
  // given `180F` as its only service is therefore found by a scan for `180F` unless
  // `advertisedServices` says otherwise.
  const services = options.services ?? [];
  return {
    platformName: '',
    advertisedName: '',
    rssi: -60,
    advertisedServices: services.map((service) => service.uuid),
    foundAfterMs: 0,
    connect: answer(),
    discover: answer(),
    disconnect: answer(),
    ...options,
    services,
  };
}

/** How a fake scan ends by itself, if at all; by default it runs until cancelled. */
export type FakeScanEnding =
  | { readonly kind: 'never' }
  | { readonly kind: 'end'; readonly afterMs: number }
  | { readonly kind: 'fail'; readonly afterMs: number; readonly error: Error };

/** Runs after the delay; without one, on the next turn of the microtask queue, so no clock time passes. */
function later(delayMs: number, run: () => void): void {
  // Even with no delay, `run` does not execute inside the caller, so the caller holds its promise
  // before anything settles.
  if (delayMs > 0) setTimeout(run, delayMs);
  else void Promise.resolve().then(run);
}

/**
 * Only the rejecting half is kept, since an outside event can fail an operation but never answer
 * it.
 */
interface PendingOperation {
  readonly reject: (error: Error) => void;
}

/**
 * An in-memory Bluetooth LE central with fake peripherals. Every operation follows
 * the behaviour set on the peripheral or characteristic; pending operations fail when
 * their link drops, as on a real radio. `log` records what was asked, in order.
 */
export class FakeBleCentral implements BleCentral {
  supported = true;
  /**
   * Read once when a scan starts; a change affects later scans, not one already running.
   */
  scanEnding: FakeScanEnding = { kind: 'never' };
  readonly peripherals: FakePeripheral[];
  private readonly journal: { readonly entry: string; readonly atMs: number }[] = [];
  private readonly connected = new Set<string>();
  private readonly pending = new Map<string, Set<PendingOperation>>();
  private readonly listeners = new Map<string, Set<(state: BleConnectionState) => void>>();
  private runningScans = 0;

  constructor(peripherals: FakePeripheral[] = []) {
    // The caller's array is kept, not copied, so peripherals added to it later can be connected to
    // and found by new scans.
    this.peripherals = peripherals;
  }

  /** What was asked of the central, in order. */
  get log(): string[] {
    return this.journal.map(({ entry }) => entry);
  }

  /** When (clock time) the first entry starting with `prefix` was logged, or null. */
  loggedAt(prefix: string): number | null {
    // Times come from `Date.now()`, so under fake timers they follow the simulated clock.
    return this.journal.find(({ entry }) => entry.startsWith(prefix))?.atMs ?? null;
  }

  clearLog(): void {
    this.journal.length = 0;
  }

  record(entry: string): void {
    this.journal.push({ entry, atMs: Date.now() });
  }

  /** Number of scans started and not yet stopped. */
  get activeScanCount(): number {
    return this.runningScans;
  }

  /**
   * Throws for an unknown id. `connect` and `discoverServices` are not async, so there the error
   * is thrown at the call and not delivered as a rejection.
   */
  peripheral(deviceId: string): FakePeripheral {
    const found = this.peripherals.find((candidate) => candidate.id === deviceId);
    if (!found) throw new Error(`No fake peripheral ${deviceId}`);
    return found;
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  scan(serviceUuid: string, observer: BleScanObserver): BleSubscription {
    this.record(`scan ${serviceUuid}`);
    this.runningScans += 1;
    const wanted = fullUuid(serviceUuid);
    const found: BleScanResult[] = [];
    const timers: ReturnType<typeof setTimeout>[] = [];
    let running = true;
    // May be called by the ending timer and again by `cancel`; the flag makes sure the scan count
    // goes down only once.
    const stop = () => {
      if (!running) return;
      running = false;
      this.runningScans -= 1;
      timers.forEach(clearTimeout);
    };
    // Candidates are fixed when the scan starts, but their names and signal strength are read when
    // they are found, so changes made in between show up.
    for (const peripheral of this.peripherals) {
      // Both sides are widened, so a peripheral advertising `180F` matches a scan for the full
      // 128-bit form.
      if (!peripheral.advertisedServices.some((uuid) => fullUuid(uuid) === wanted)) continue;
      timers.push(
        setTimeout(() => {
          found.push({
            deviceId: peripheral.id,
            platformName: peripheral.platformName,
            advertisedName: peripheral.advertisedName,
            rssi: peripheral.rssi,
          });
          // A fresh copy per report keeps earlier reports unchanged. With peripherals found at 0
          // and 100 ms, the observer gets a list of one and then a separate list of two.
          observer.next([...found]);
        }, peripheral.foundAfterMs),
      );
    }
    const ending = this.scanEnding;
    if (ending.kind !== 'never') {
      // Queued after the finds, so a peripheral found at the same delay as the ending is still
      // reported first.
      timers.push(
        setTimeout(() => {
          // Stopping comes before the observer is told, so `activeScanCount` is already lower
          // inside its callback and peripherals not yet found stay unreported.
          stop();
          if (ending.kind === 'fail') observer.error(ending.error);
          else observer.complete();
        }, ending.afterMs),
      );
    }
    return {
      cancel: () => {
        // Logged only for a scan that is still running; cancelling twice, or after the scan has
        // ended, adds no entry.
        if (running) this.record('stop scan');
        stop();
      },
    };
  }

  connect(deviceId: string): Promise<void> {
    this.record(`connect ${deviceId}`);
    const peripheral = this.peripheral(deviceId);
    // An existing link resolves at once, without a second `connected` event and whatever the
    // connect behaviour says.
    if (this.connected.has(deviceId)) return Promise.resolve();
    return this.perform(deviceId, peripheral.connect, false, () => {
      this.connected.add(deviceId);
      this.emit(deviceId, 'connected');
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    this.record(`disconnect ${deviceId}`);
    const behaviour = this.peripheral(deviceId).disconnect;
    // A failing disconnect leaves the link up and the pending operations waiting, and watchers
    // hear nothing.
    if (behaviour.kind === 'fail') throw behaviour.error;
    this.dropConnection(deviceId, new Error('Disconnected by the central.'));
  }

  isConnected(deviceId: string): boolean {
    return this.connected.has(deviceId);
  }

  watchConnection(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription {
    let set = this.listeners.get(deviceId);
    if (!set) this.listeners.set(deviceId, (set = new Set()));
    set.add(listener);
    return { cancel: () => void set.delete(listener) };
  }

  /** Number of connection-state listeners on a device. */
  connectionWatcherCount(deviceId: string): number {
    return this.listeners.get(deviceId)?.size ?? 0;
  }

  discoverServices(deviceId: string): Promise<readonly BleService[]> {
    this.record(`discover ${deviceId}`);
    const peripheral = this.peripheral(deviceId);
    return this.perform(deviceId, peripheral.discover, true, () =>
      peripheral.services.map((service) => ({
        uuid: service.uuid,
        characteristics: service.characteristics.map((characteristic) => this.handle(deviceId, characteristic)),
      })),
    );
  }

  /** The peripheral drops the link on its own (out of range, switched off). */
  dropConnection(deviceId: string, reason = new Error('The device disconnected.')): void {
    // The set is detached before its operations are rejected, so a delayed answer that fires later
    // no longer finds itself pending and does nothing.
    const operations = this.pending.get(deviceId);
    this.pending.delete(deviceId);
    operations?.forEach((operation) => operation.reject(reason));
    // `delete` returns true only if the device was connected, so cancelling a connect in progress
    // reports no `disconnected`. Watchers run synchronously, before code awaiting the rejected
    // operations resumes.
    if (this.connected.delete(deviceId)) this.emit(deviceId, 'disconnected');
  }

  private handle(deviceId: string, characteristic: FakeCharacteristic): BleCharacteristic {
    // Inside the returned object's getter and methods, `this` would be that object, so the central
    // is captured under its own name.
    const central = this;
    return {
      uuid: characteristic.uuid,
      properties: characteristic.properties,
      get isNotifying() {
        return characteristic.notifying;
      },
      enableNotifications() {
        central.record(`notify ${characteristic.uuid}`);
        return central.perform(deviceId, characteristic.notify, true, () => {
          characteristic.notifying = true;
        });
      },
      read() {
        central.record(`read ${characteristic.uuid}`);
        // Gives a copy, so a caller changing the bytes it read does not alter the peripheral's
        // value.
        return central.perform(deviceId, characteristic.read, true, () => characteristic.value.slice());
      },
    };
  }

  /**
   * Runs one operation by its behaviour. `answerWith` is called only at the moment of success, so
   * its effects, such as marking the device connected, do not happen for an operation that failed
   * or was cancelled.
   */
  private perform<T>(deviceId: string, behaviour: FakeBehaviour, needsLink: boolean, answerWith: () => T): Promise<T> {
    if (needsLink && !this.connected.has(deviceId)) {
      return Promise.reject(new Error('The device is not connected.'));
    }
    return new Promise<T>((resolve, reject) => {
      let operations = this.pending.get(deviceId);
      if (!operations) this.pending.set(deviceId, (operations = new Set()));
      const operation: PendingOperation = { reject };
      operations.add(operation);
      // Looks the set up again instead of using `operations`, because a drop removes the whole set
      // and a later operation may have created a new one.
      const isPending = () => this.pending.get(deviceId)?.has(operation) === true;
      const settle = () => this.pending.get(deviceId)?.delete(operation);
      // Returns after registering, so a hanging operation can still be rejected by a drop.
      if (behaviour.kind === 'hang') return;
      later(behaviour.delayMs, () => {
        if (!isPending()) return;
        if (behaviour.kind === 'drop-link') {
          // The operation is still registered here, so it is rejected together with everything
          // else waiting on this device.
          this.dropConnection(deviceId);
          reject(new Error('The device disconnected.'));
          return;
        }
        // Leaves the pending set before answering, so a watcher that disconnects on hearing
        // `connected` does not reject the connect that is just succeeding.
        settle();
        if (behaviour.kind === 'fail') reject(behaviour.error);
        else {
          try {
            resolve(answerWith());
          } catch (error) {
            // A watcher that throws during `connected` ends up here; without the catch the connect
            // would never settle.
            reject(error as Error);
          }
        }
      });
    });
  }

  private emit(deviceId: string, state: BleConnectionState): void {
    this.listeners.get(deviceId)?.forEach((listener) => listener(state));
  }
}

/**
 * Searches services in order and returns the live object, so a changed `value` or `read` takes
 * effect on handles already discovered. UUIDs match in short or full form, and the first match
 * wins when several services share one.
 */
export function findFakeCharacteristic(peripheral: FakePeripheral, uuid: string): FakeCharacteristic {
  for (const service of peripheral.services) {
    const found = service.characteristics.find((characteristic) => fullUuid(characteristic.uuid) === fullUuid(uuid));
    if (found) return found;
  }
  throw new Error(`No characteristic ${uuid} on ${peripheral.id}`);
}
