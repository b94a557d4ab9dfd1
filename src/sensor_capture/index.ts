// Capture helpers for every screen that records conditions: meter and phone reads, the short
// sensor message, and the buttons that start a capture.
export {
  createSensorCapture,
  firstBarometerReading,
  positionTimeLimitMs,
  barometerTimeLimitMs,
  type MeterLink,
  type SensorCapture,
  type SensorCaptureDeps,
} from './sensor_capture';
export { useSensorCapture } from './use_sensor_capture';
export { sensorMessages, sensorMessageTone, sensorMessageDurationMs, type SensorMessageTone } from './sensor_messages';
export {
  kestrelConditions,
  fillDraftFromReading,
  wholeDegrees360,
  kestrelTemperatureValue,
  kestrelHumidityValue,
  kestrelPressureValue,
  kestrelAltitudeValue,
  kestrelWindSpeedValue,
  kestrelWindDirectionValue,
  kestrelShotWindSpeedText,
  kestrelShotWindDirectionText,
  type MeterValues,
  type KestrelConditionField,
  type KestrelDraftFill,
} from './kestrel_conditions';
export { meterFields, phoneAltitudeFeet, barometerInHg, type MeterField } from './capture_fields';
export { SensorMessageIcon, showSensorMessageNow } from './sensor_message_view';
export {
  SensorButton,
  KestrelButton,
  PhoneSensorButton,
  KestrelImportAllButton,
  type SensorButtonProps,
  type SensorButtonSize,
} from './sensor_buttons';
export { KestrelLogoIcon } from './sensor_icons';
