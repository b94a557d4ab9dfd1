export { TargetAngleCameraScreen, openTargetAngleCamera, type TargetAngleCameraScreenProps } from './target_angle_camera_screen';
export {
  TargetAngleCaptureField,
  targetAngleTexts,
  type TargetAngleResult,
} from './target_angle_state';
