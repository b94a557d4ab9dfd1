export { ActiveScreen, type ActiveScreenProps } from './active_screen';
export { groupCameraNotBuilt, type GroupCameraSeam, type GroupCameraRequest, type CameraIntegrationResult } from './group_camera';
