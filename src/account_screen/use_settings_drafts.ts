// The settings pane's drafts: copies of the shell's records that follow each new record it hands in.
import { useRef, useState, type RefObject } from 'react';
import type { AppSettings, CameraIntegrationSettings } from '../app_data';

export interface SettingsDrafts {
  readonly settings: AppSettings;
  readonly camera: CameraIntegrationSettings;
  /** The settings draft as of the last change, for flows that outlive a render. */
  readonly latestSettings: RefObject<AppSettings>;
  setSettings(next: AppSettings): void;
  setCamera(next: CameraIntegrationSettings): void;
  /** Both drafts back to the shell's records. */
  reset(): void;
}

/** A new record from the shell (by identity) replaces its draft; the same record again changes nothing. */
export function useSettingsDrafts(settings: AppSettings, camera: CameraIntegrationSettings): SettingsDrafts {
  const [draftSettings, setDraftSettings] = useState(settings);
  const [draftCamera, setDraftCamera] = useState(camera);
  const [seenSettings, setSeenSettings] = useState(settings);
  const [seenCamera, setSeenCamera] = useState(camera);
  const latestSettings = useRef(draftSettings);

  let shownSettings = draftSettings;
  let shownCamera = draftCamera;
  if (settings !== seenSettings) {
    setSeenSettings(settings);
    setDraftSettings(settings);
    shownSettings = settings;
  }
  if (camera !== seenCamera) {
    setSeenCamera(camera);
    setDraftCamera(camera);
    shownCamera = camera;
  }
  latestSettings.current = shownSettings;

  const setSettings = (next: AppSettings) => {
    latestSettings.current = next;
    setDraftSettings(next);
  };

  return {
    settings: shownSettings,
    camera: shownCamera,
    latestSettings,
    setSettings,
    setCamera: setDraftCamera,
    reset() {
      setSettings(settings);
      setDraftCamera(camera);
    },
  };
}
