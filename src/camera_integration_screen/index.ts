export { GroupCameraHome, groupCameraPage, openGroupCamera, type GroupCameraHomeProps, type GroupCameraOptions, type GroupCameraRequest } from './group_camera_home';
export type { CameraIntegrationResult } from './group_result';
export type { ImpactPoint } from './impact_point';
