// The exported picture: the photo at full size with the group drawing and the information box.
import type { PickedPhoto, PhotoService } from '../platform/photos';
import { resultText, selectedCaliberLabel, selectedDistanceLabel, type GroupCameraState } from './group_camera_state';
import { measureModeTitle } from './group_result';
import { contextMeasurer, paintScene, type PaintContext } from './target_painter';
import { buildExportOverlay, buildTargetScene, type Scene } from './target_scene';

/** The four lines of the information box. */
export function exportOverlayLines(state: GroupCameraState): string[] {
  return [
    `${measureModeTitle(state.measureMode)}: ${resultText(state)}`,
    `Caliber: ${selectedCaliberLabel(state)}`,
    `Distance: ${selectedDistanceLabel(state)}`,
    `Shots: ${state.markers.length}`,
  ];
}

/** The group drawing as exported: an open detect area with its handles, never its candidates. */
export function exportScene(state: GroupCameraState): Scene {
  return buildTargetScene({
    markers: state.markers,
    measureMode: state.measureMode,
    detectArea: state.detectArea,
    detectPreview: [],
    includePhoto: true,
  });
}

/** Draws the export at the photo's own size and encodes it as PNG. */
export function buildExportPng(photos: PhotoService, photo: Pick<PickedPhoto, 'image'>, state: GroupCameraState): Promise<Uint8Array> {
  const size = { width: state.imageWidth, height: state.imageHeight };
  const lines = exportOverlayLines(state);
  const scene = exportScene(state);
  return photos.renderPng(size.width, size.height, (context) => {
    const paint = context as unknown as PaintContext;
    paintScene(paint, scene, photo.image);
    paintScene(paint, buildExportOverlay(lines, size, contextMeasurer(paint)));
  });
}
