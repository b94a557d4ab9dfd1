import { appColors, InfoIcon, showFloatingMessage } from '../shared_ui';
import { CheckCircleFilledIcon } from './sensor_icons';
import { sensorMessageDurationMs, type SensorMessageTone } from './sensor_messages';

/** The outlined grey info icon for a negative message, the filled accent check otherwise. */
export function SensorMessageIcon({ tone }: { tone: SensorMessageTone }) {
  return (
    <span data-tone={tone} style={{ display: 'inline-flex' }}>
      {tone === 'negative' ? <InfoIcon size={18} color={appColors.muted} /> : <CheckCircleFilledIcon size={18} color={appColors.accent} />}
    </span>
  );
}

/** Shows the short sensor message in the application's floating message bar, replacing what it showed. */
export function showSensorMessageNow(text: string, tone: SensorMessageTone): void {
  showFloatingMessage(text, { durationMs: sensorMessageDurationMs, icon: <SensorMessageIcon tone={tone} /> });
}
