import type { CSSProperties, ReactNode } from 'react';
import { PhoneIcon } from '../shared_ui';
import { KESTREL_ICON_ASPECT, KestrelLogoIcon } from './sensor_icons';
import './sensor_buttons.css';

/** `full` 34 x 34 beside a field, `compact` 24 x 28 in tight rows, `inline` inside a text field. */
export type SensorButtonSize = 'full' | 'compact' | 'inline';

const ICON_SIZE: Record<SensorButtonSize, number> = { full: 17, compact: 15, inline: 16 };

export interface SensorButtonProps {
  /** The tooltip, also the button's accessible name. */
  message: string;
  onPressed: () => void;
  size?: SensorButtonSize;
}

/** The common body of the meter and phone buttons; `iconAspect` is the icon's width over its height. */
export function SensorButton({
  icon,
  iconAspect = 1,
  message,
  onPressed,
  size = 'full',
}: SensorButtonProps & { icon: (iconSize: number) => ReactNode; iconAspect?: number }) {
  const iconSize = ICON_SIZE[size];
  // The inline button is drawn round its icon, so the stylesheet is told the icon's size.
  const style = { '--sensor-icon-w': `${iconSize * iconAspect}px`, '--sensor-icon-h': `${iconSize}px` } as CSSProperties;
  return (
    <button
      type="button"
      className={`sensor-button sensor-button--${size}`}
      style={style}
      title={message}
      aria-label={message}
      onClick={onPressed}
    >
      {icon(iconSize)}
    </button>
  );
}

/** A button that fills a value from the weather meter. */
export function KestrelButton(props: SensorButtonProps) {
  return <SensorButton {...props} iconAspect={KESTREL_ICON_ASPECT} icon={(iconSize) => <KestrelLogoIcon size={iconSize} />} />;
}

/** A button that fills a value from the phone's own sensors. */
export function PhoneSensorButton(props: SensorButtonProps) {
  return <SensorButton {...props} icon={(iconSize) => <PhoneIcon size={iconSize} />} />;
}

/** The meter's "Import All" text button; its accessible name tells it from the phone's. */
export function KestrelImportAllButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className="sensor-import-all" aria-label="Import All from Kestrel" onClick={onPressed}>
      <KestrelLogoIcon size={14} />
      <span>Import All</span>
    </button>
  );
}
