/*
 * Shows the dialog in which a Bluetooth meter is scanned for, paired, connected, disconnected and
 * unpaired. The service owns the pairing, while the component keeps display state: scan results,
 * messages and the last reported connection state. Opening loads the stored pairing and then
 * starts a connection watch; picking a scan result pairs it, moves the watch to that device and
 * redraws. Closing clears the `shown` flag and cancels the watch and the scan, and work that
 * finishes later checks the flag before it touches state.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { BleConnectionState, BleScanResult, BleSubscription } from '../../platform/ble';
import { BluetoothIcon, CloseIcon, IconButton, ProgressRing, WindIcon, showDialog, showFloatingMessage } from '../../shared_ui';
import { KestrelException } from './kestrel_reading';
import { meterText, scanResultName, type KestrelService } from './kestrel_service';

export interface KestrelPairingDialogProps {
  service: KestrelService;
  onClose: () => void;
  /** Shows a plain floating message; the application's floating message bar by default. */
  showMessage?: (text: string) => void;
}

/** Opens the Devices dialog and resolves when it closes. */
export async function showKestrelPairingDialog(service: KestrelService): Promise<void> {
  await showDialog<void>((close) => <KestrelPairingDialog service={service} onClose={() => close()} />, { label: 'Devices' });
}

/** Opens the Devices dialog because a capture found no paired meter; does not wait for it. */
export function showKestrelPairingNeededMessage(service: KestrelService): void {
  void showKestrelPairingDialog(service);
}

/**
 * An Error turns into its name plus its message, so an Error("timeout") in `pair` gives "Pairing
 * failed: Error: timeout".
 */
const errorText = (error: unknown) => String(error);

/** The Devices dialog: the paired meter with its actions, the scan, and the meters found. */
export function KestrelPairingDialog({ service, onClose, showMessage = showFloatingMessage }: KestrelPairingDialogProps) {
  // The number itself is not read. Changing it forces a render, which is needed because the paired
  // name and id come straight from the service, and React does not notice when those change.
  const [, setRevision] = useState(0);
  const [scanning, setScanning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [results, setResults] = useState<readonly BleScanResult[]>([]);
  const [connectionState, setConnectionState] = useState<BleConnectionState>('disconnected');
  // Covers just the attempt started by this dialog's Connect button; whether the meter is
  // connected is tracked separately in `connectionState`.
  const [connecting, setConnecting] = useState(false);
  // A ref rather than state, so that callbacks created in an earlier render still see the current
  // value after an await.
  const shown = useRef(false);
  const connectionWatch = useRef<BleSubscription | null>(null);
  const scan = useRef<BleSubscription | null>(null);
  // The updater form needs no dependencies, so the function keeps its identity and does not make
  // the effect below run again.
  const rebuild = useCallback(() => setRevision((revision) => revision + 1), []);

  // Points the connection watch at whichever device the service now has paired. It must run after
  // each change of pairing, or the card would go on following the previous meter.
  const resubscribeConnection = useCallback(() => {
    // The old watch goes first, so that two devices do not feed the same state.
    connectionWatch.current?.cancel();
    connectionWatch.current = null;
    const deviceId = service.pairedDeviceId;
    // A missing or empty id counts as unpaired. Resetting the state here keeps a "connected" left
    // over from the removed meter from showing on the next one.
    if (!deviceId) {
      setConnectionState('disconnected');
      return;
    }
    // Gives the card a state to show before the first event of the watch arrives.
    setConnectionState(service.isConnected ? 'connected' : 'disconnected');
    connectionWatch.current = service.watchConnectionState(deviceId, (state) => {
      if (shown.current) setConnectionState(state);
    });
  }, [service]);

  useEffect(() => {
    // Set here and not as the ref's initial value, because the effect can run again after its
    // cleanup, for example with another service, and the flag must then be true again.
    shown.current = true;
    void service.loadPairing().then(() => {
      // The dialog may close while the pairing loads. Subscribing after that would leave a watch
      // running that the cleanup has already missed.
      if (!shown.current) return;
      rebuild();
      resubscribeConnection();
    });
    return () => {
      // Cleared before the cancels, so that a callback arriving during or after them leaves the
      // state alone.
      shown.current = false;
      connectionWatch.current?.cancel();
      connectionWatch.current = null;
      scan.current?.cancel();
      scan.current = null;
    };
  }, [service, rebuild, resubscribeConnection]);

  const startScan = () => {
    setScanning(true);
    setError(null);
    setResults([]);
    // The ref keeps its subscription after a scan ends, so this may be one that has already
    // finished.
    scan.current?.cancel();
    const subscription = service.scanForKestrels({
      next: (list) => {
        if (!shown.current) {
          subscription.cancel();
          return;
        }
        // Each list replaces the one before it, so the rows show exactly the latest delivery and
        // nothing is merged here.
        setResults(list);
      },
      error: (failure) => {
        if (!shown.current) return;
        // A KestrelException carries text fit for display; other failures are reduced to a general
        // sentence.
        setError(failure instanceof KestrelException ? failure.message : 'Scan failed.');
        // An error ends the scanning state by itself, without waiting for `complete`, so the Scan
        // button becomes usable again.
        setScanning(false);
      },
      complete: () => {
        if (shown.current) setScanning(false);
      },
    });
    scan.current = subscription;
  };

  // Pairs first and reads the service afterwards, since the new name and id are taken from it. If
  // the dialog closes during the wait, the pairing stands and just the display work is skipped.
  const pair = async (result: BleScanResult) => {
    try {
      await service.pairWithDevice(result);
      if (!shown.current) return;
      resubscribeConnection();
      showMessage(`Paired with ${service.pairedDeviceName || 'Kestrel'}`);
      // Needed even after the new watch: switching from one disconnected meter to another leaves
      // `connectionState` at "disconnected", which alone would not cause a render showing the new
      // name.
      rebuild();
    } catch (failure) {
      if (shown.current) showMessage(`Pairing failed: ${errorText(failure)}`);
    }
  };

  // Success changes nothing but the button here; the card turns to "Connected" when the watch
  // reports it.
  const connectNow = async () => {
    setConnecting(true);
    try {
      await service.connect();
    } catch (failure) {
      if (shown.current) {
        // The exception's own message is shown alone, while other errors get a prefix to say which
        // action failed.
        showMessage(failure instanceof KestrelException ? failure.message : `Connect failed: ${errorText(failure)}`);
      }
    }
    // Reached after success and failure alike, because the catch does not rethrow.
    if (shown.current) setConnecting(false);
  };

  // Sets no state itself; the card follows the connection watch.
  const disconnectNow = () => void service.disconnect();

  const unpair = async () => {
    try {
      await service.clearPairing();
    } catch (failure) {
      if (shown.current) showMessage(`Unpair failed: ${errorText(failure)}`);
    }
    // Also runs after a failed unpair, so the card is brought back in line with whatever pairing
    // the service still holds.
    if (!shown.current) return;
    resubscribeConnection();
    rebuild();
  };

  // The same truthiness test as in `resubscribeConnection`, so an empty id hides the card as well.
  const paired = !!service.pairedDeviceId;
  return (
    <div style={styles.frame}>
      <div style={styles.header}>
        <h2 style={styles.title}>Devices</h2>
        <IconButton label="Close" icon={<CloseIcon size={20} />} onPressed={onClose} />
      </div>
      <div style={styles.body}>
        {paired ? (
          <PairedCard
            name={meterText(service.pairedDeviceName ?? '') || 'Kestrel'}
            deviceId={meterText(service.pairedDeviceId ?? '')}
            connected={connectionState === 'connected'}
            connecting={connecting}
            onConnect={connectNow}
            onDisconnect={disconnectNow}
            onUnpair={unpair}
          />
        ) : null}
        <div style={styles.scanRow}>
          <span style={styles.muted}>
            {scanning
              ? 'Scanning for Kestrel devices…'
              : paired
                ? 'Scan again to change paired Kestrel'
                : 'Power on your Kestrel and tap Scan'}
          </span>
          <button type="button" style={styles.raisedButton} disabled={scanning} onClick={startScan}>
            {scanning ? <ProgressRing size={14} /> : <BluetoothSearchingIcon />}
            {scanning ? 'Scanning' : 'Scan'}
          </button>
        </div>
        {error !== null ? <p style={styles.error}>{error}</p> : null}
        <ResultList results={results} scanning={scanning} onPick={pair} />
      </div>
    </div>
  );
}

interface PairedCardProps {
  name: string;
  deviceId: string;
  connected: boolean;
  connecting: boolean;
  onConnect: () => void;
  onDisconnect: () => void;
  onUnpair: () => void;
}

/**
 * Picks its main button from two flags, with `connected` taking precedence. If the watch reports a
 * connection before `connect` has resolved, both are true and Disconnect is shown. Unpair is
 * offered in all three cases.
 */
function PairedCard({ name, deviceId, connected, connecting, onConnect, onDisconnect, onUnpair }: PairedCardProps) {
  return (
    <section style={styles.card} aria-label="Paired Kestrel">
      {connected ? <CheckCircleIcon /> : <RadioCircleIcon />}
      <div style={styles.cardText}>
        <div style={{ fontSize: 12, color: connected ? 'var(--accent)' : 'var(--muted)' }}>
          {connected ? 'Connected' : 'Paired (not connected)'}
        </div>
        <div style={styles.cardName}>{name}</div>
        <div style={styles.deviceId}>{deviceId}</div>
      </div>
      <div style={styles.cardActions}>
        {connected ? (
          <FlatButton color="var(--muted)" icon={<LinkOffIcon />} label="Disconnect" onClick={onDisconnect} />
        ) : connecting ? (
          <FlatButton color="var(--accent)" icon={<ProgressRing size={14} />} label="Connecting…" disabled />
        ) : (
          <FlatButton color="var(--accent)" icon={<LinkIcon />} label="Connect" onClick={onConnect} />
        )}
        <FlatButton color="var(--error)" label="Unpair" onClick={onUnpair} />
      </div>
    </section>
  );
}

function ResultList({
  results,
  scanning,
  onPick,
}: {
  results: readonly BleScanResult[];
  scanning: boolean;
  onPick: (result: BleScanResult) => void;
}) {
  if (results.length === 0) {
    // The paragraph stays in place but empty during a scan; its minimum height keeps the layout
    // from jumping when the text returns.
    return <p style={styles.emptyList}>{scanning ? '' : 'No Kestrel devices found yet.'}</p>;
  }
  // Row keys join the position and the device id, so they stay unique even if one id is listed
  // twice.
  return (
    <ul style={styles.list} aria-label="Kestrel devices found">
      {results.map((result, index) => (
        <li key={`${index}-${result.deviceId}`} style={index > 0 ? styles.dividedRow : undefined}>
          <button type="button" style={styles.resultButton} onClick={() => onPick(result)}>
            <WindIcon size={22} color="var(--accent)" />
            <span style={styles.cardText}>
              <span style={styles.resultTitle}>{scanResultName(result, 'Unnamed Kestrel')}</span>
              <span style={styles.deviceId}>{meterText(result.deviceId)}</span>
            </span>
            {signalText(result.rssi) ? <span style={styles.signal}>{signalText(result.rssi)}</span> : null}
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The signal strength as whole dBm; nothing when the platform gave none. */
function signalText(rssi: number | null): string {
  // For example, -67.4 gives "-67 dBm", while null, NaN, an infinity or 1000 gives an empty
  // string, on which the list leaves the label out.
  return rssi !== null && Number.isFinite(rssi) && Math.abs(rssi) < 1000 ? `${Math.round(rssi)} dBm` : '';
}

function FlatButton({
  label,
  icon,
  color,
  onClick,
  disabled = false,
}: {
  label: string;
  icon?: ReactNode;
  color: string;
  /**
   * Optional because the "Connecting…" button is disabled and has nothing to call.
   */
  onClick?: () => void;
  disabled?: boolean;
}) {
  return (
    <button type="button" style={{ ...styles.flatButton, color }} disabled={disabled} onClick={onClick}>
      {icon}
      {label}
    </button>
  );
}

/**
 * Wraps paths drawn on a 24-unit grid. The icons pass `currentColor`, so they take the text colour
 * of the button around them, and they are hidden from screen readers because the button's text
 * already names the action.
 */
function Glyph({ children, color }: { children: ReactNode; color: string }) {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

function CheckCircleIcon() {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: 'none' }}>
      <circle cx="12" cy="12" r="10" fill="var(--accent)" />
      <path d="M7 12.5l3.3 3.3L17 9" fill="none" stroke="var(--background)" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function RadioCircleIcon() {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: 'none' }}>
      <circle cx="12" cy="12" r="9" fill="none" stroke="var(--muted)" strokeWidth={2} />
    </svg>
  );
}

const LinkIcon = () => (
  <Glyph color="currentColor">
    <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
  </Glyph>
);

const LinkOffIcon = () => (
  <Glyph color="currentColor">
    <path d="M9 5.5l1-1a4 4 0 0 1 5.7 5.7l-1 1M15 18.5l-1 1a4 4 0 0 1-5.7-5.7l1-1M4 4l16 16" />
  </Glyph>
);

const BluetoothSearchingIcon = () => (
  <span style={{ display: 'inline-flex' }}>
    <BluetoothIcon size={16} />
    <Glyph color="currentColor">
      <path d="M17 9a4 4 0 0 1 0 6M19.5 6.5a7.5 7.5 0 0 1 0 11" />
    </Glyph>
  </span>
);

/**
 * `satisfies` checks each entry as CSS properties yet keeps the exact keys, so a misspelt style
 * name fails to compile. In `cardText`, the zero minimum width lets long names and ids shrink and
 * wrap inside the flex row.
 */
const styles = {
  frame: { display: 'flex', flexDirection: 'column', maxHeight: '85vh' },
  header: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: '12px 8px 12px 20px',
    borderBottom: '1px solid var(--rule)',
  },
  title: { margin: 0, fontSize: 19, fontWeight: 700, color: 'var(--bright)' },
  body: { overflowY: 'auto', padding: 16 },
  card: {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginBottom: 16,
    border: '1px solid var(--rule)',
    borderRadius: 10,
  },
  cardText: { display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1, gap: 2, textAlign: 'left' },
  cardName: { fontSize: 16, color: 'var(--bright)', overflowWrap: 'anywhere' },
  deviceId: { fontSize: 11, color: 'var(--muted)', overflowWrap: 'anywhere' },
  cardActions: { display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 8 },
  flatButton: {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    border: 'none',
    background: 'transparent',
    font: 'inherit',
    fontWeight: 600,
    padding: '6px 8px',
    cursor: 'pointer',
  },
  scanRow: { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, marginBottom: 12 },
  muted: { color: 'var(--muted)', fontSize: 14 },
  raisedButton: {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    flex: 'none',
    border: 'none',
    borderRadius: 8,
    padding: '8px 14px',
    background: 'var(--accent)',
    color: 'var(--background)',
    font: 'inherit',
    fontWeight: 700,
    cursor: 'pointer',
  },
  error: { color: 'var(--error)', margin: '0 0 12px' },
  emptyList: { textAlign: 'center', color: 'var(--muted)', margin: '24px 0', minHeight: '1.2em' },
  list: { listStyle: 'none', margin: 0, padding: 0 },
  dividedRow: { borderTop: '1px solid var(--rule)' },
  resultButton: {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    padding: '10px 4px',
    border: 'none',
    background: 'transparent',
    color: 'var(--bright)',
    font: 'inherit',
    cursor: 'pointer',
  },
  resultTitle: { fontSize: 15, overflowWrap: 'anywhere' },
  signal: { fontSize: 12, color: 'var(--muted)', flex: 'none' },
} satisfies Record<string, CSSProperties>;
