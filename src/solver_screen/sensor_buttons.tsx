// Small buttons that run a capture; their look follows the shared sensor buttons.
import { PhoneIcon, RadarIcon } from '../shared_ui';

/**
 * The icon brings no visible text, so the tooltip also serves as the accessible name. Type button
 * keeps a press from submitting a surrounding form.
 */
export function MeterButton({ tooltip, onPressed }: { tooltip: string; onPressed: () => void }) {
  return (
    <button type="button" className="solver-sensor-button" aria-label={tooltip} title={tooltip} onClick={onPressed}>
      <RadarIcon size={16} />
    </button>
  );
}

export function PhoneButton({ tooltip, onPressed }: { tooltip: string; onPressed: () => void }) {
  return (
    <button type="button" className="solver-sensor-button solver-sensor-button--phone" aria-label={tooltip} title={tooltip} onClick={onPressed}>
      <PhoneIcon size={16} />
    </button>
  );
}

/**
 * The accessible name is fixed and mentions the meter, which the visible "Import All" leaves out.
 * Tests or tools that look the button up by name need the longer text.
 */
export function MeterImportAllButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className="sui-import-all" aria-label="Kestrel Import All" onClick={onPressed}>
      <RadarIcon size={16} /> Import All
    </button>
  );
}
