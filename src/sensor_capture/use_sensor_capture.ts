import { useMemo } from 'react';
import { useKestrelService } from '../integrations/kestrel/kestrel_context';
import { showKestrelPairingNeededMessage } from '../integrations/kestrel/kestrel_pairing_screen';
import { useServices } from '../platform/services_context';
import { useMountedRef } from '../shared_ui';
import { createSensorCapture, type SensorCapture, type SensorCaptureDeps } from './sensor_capture';
import { showSensorMessageNow } from './sensor_message_view';

/**
 * The capture helpers for the calling screen: meter and position reads whose values and messages
 * are dropped once the screen is no longer shown. `overrides` swap parts out in tests.
 */
export function useSensorCapture(overrides: Partial<SensorCaptureDeps> = {}): SensorCapture {
  const services = useServices();
  const kestrel = useKestrelService();
  const shown = useMountedRef();
  const { meter, location, showMessage, openPairingDialog, isShown } = overrides;
  return useMemo(
    () =>
      createSensorCapture({
        meter: meter ?? kestrel,
        location: location ?? services.location,
        isShown: isShown ?? (() => shown.current),
        showMessage: showMessage ?? showSensorMessageNow,
        openPairingDialog: openPairingDialog ?? (() => showKestrelPairingNeededMessage(kestrel)),
      }),
    [meter, location, showMessage, openPairingDialog, isShown, kestrel, services.location],
  );
}
