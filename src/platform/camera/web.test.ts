/*
 * Checks the browser camera against hand-made devices, page visibility and video elements, so no
 * real camera is needed. A successful stub request yields a new stream with one track, whose
 * `stopped` flag shows whether the camera was let go. The tests fire visibility and page events by
 * hand, then compare the streams, kept in order of opening, with what the video element shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { facingFromLabel, previewConstraints, WebCameraService, type PageVisibilityLike } from './web';

class StubTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

function stubDevices(devices: Partial<MediaDeviceInfo>[] = []) {
  const streams: { tracks: StubTrack[]; getTracks(): StubTrack[] }[] = [];
  const requests: MediaStreamConstraints[] = [];
  const mediaDevices = {
    enumerateDevices: vi.fn(async () => devices as MediaDeviceInfo[]),
    getUserMedia: vi.fn(async (constraints?: MediaStreamConstraints) => {
      requests.push(constraints ?? {});
      const tracks = [new StubTrack()];
      const stream = { tracks, getTracks: () => tracks };
      streams.push(stream);
      return stream as unknown as MediaStream;
    }),
  };
  return { mediaDevices, streams, requests };
}

class StubVisibility implements PageVisibilityLike {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly listeners = new Set<() => void>();
  addEventListener(_type: 'visibilitychange', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'visibilitychange', listener: () => void) {
    this.listeners.delete(listener);
  }
  set(state: DocumentVisibilityState) {
    // The state changes before the listeners run, because the preview's handler reads
    // `visibilityState` and gets nothing from the call itself.
    this.visibilityState = state;
    this.listeners.forEach((listener) => listener());
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

/**
 * Has just the two members a preview touches. `play` returns a promise because the preview
 * attaches a `catch` to it.
 */
const video = () => ({ srcObject: null as unknown, play: vi.fn(async () => {}) }) as unknown as HTMLVideoElement;

describe('browser camera', () => {
  it('lists only video inputs and tells their facing from the label where it can', async () => {
    const { mediaDevices } = stubDevices([
      { kind: 'audioinput', deviceId: 'mic', label: 'Microphone' },
      { kind: 'videoinput', deviceId: 'a', label: 'camera2 0, facing back' },
      { kind: 'videoinput', deviceId: 'b', label: 'Front Camera' },
      { kind: 'videoinput', deviceId: '', label: '' },
    ]);
    const cameras = await new WebCameraService({ mediaDevices }).listCameras();
    // The microphone is dropped, while the camera with an empty id and label stays in the list as
    // unknown. Browsers report such blanks before camera permission is given.
    expect(cameras.map((camera) => [camera.id, camera.facing])).toEqual([
      ['a', 'back'],
      ['b', 'front'],
      ['', 'unknown'],
    ]);
    expect(facingFromLabel('Integrated Webcam')).toBe('unknown');
  });

  it('asks for the back camera at medium resolution and no sound when it cannot name one', () => {
    expect(previewConstraints({ id: '', label: '', facing: 'unknown' }, { resolution: 'medium', audio: false })).toEqual({
      audio: false,
      video: { width: { ideal: 720 }, height: { ideal: 480 }, facingMode: { ideal: 'environment' } },
    });
    // With both an id and a known facing, the request names the device; `toMatchObject` leaves the
    // size fields out of the comparison.
    expect(previewConstraints({ id: 'a', label: 'Back', facing: 'back' }, { resolution: 'medium', audio: false }).video).toMatchObject({
      deviceId: { exact: 'a' },
    });
  });

  it('switches the camera off while the page is hidden, on again when shown, and for good when stopped', async () => {
    const { mediaDevices, streams } = stubDevices();
    const visibility = new StubVisibility();
    // The key `pageEvents` is present though undefined, which keeps the constructor from falling
    // back to the global window.
    const camera = new WebCameraService({ mediaDevices, visibility, pageEvents: undefined });
    const preview = await camera.openPreview({ id: '', label: '', facing: 'unknown' }, { resolution: 'medium', audio: false });
    const element = video();
    preview.attach(element);
    expect(element.srcObject).toBe(streams[0]);

    visibility.set('hidden');
    expect(streams[0]!.tracks[0]!.stopped).toBe(true);
    expect(element.srcObject).toBeNull();

    visibility.set('visible');
    // Reopening goes through a promise, so the second stream arrives after `set` has returned and
    // has to be waited for.
    await vi.waitFor(() => expect(element.srcObject).toBe(streams[1]));

    preview.stop();
    expect(streams[1]!.tracks[0]!.stopped).toBe(true);
    expect(element.srcObject).toBeNull();
    // With no listener left, a later visibility change cannot switch the camera on again.
    expect(visibility.listenerCount).toBe(0);
  });

  it('switches the camera off when the page is being left', async () => {
    const { mediaDevices, streams } = stubDevices();
    const pageEvents = new EventTarget();
    const camera = new WebCameraService({ mediaDevices, visibility: new StubVisibility(), pageEvents: pageEvents as unknown as Window });
    const preview = await camera.openPreview({ id: '', label: '', facing: 'unknown' }, { resolution: 'medium', audio: false });
    // Visibility stays 'visible' throughout this test, so only the `pagehide` event can have
    // stopped the track.
    pageEvents.dispatchEvent(new Event('pagehide'));
    expect(streams[0]!.tracks[0]!.stopped).toBe(true);
    preview.stop();
  });

  it('fails to list or open without camera access', async () => {
    const camera = new WebCameraService({ mediaDevices: undefined });
    // Both methods are async, so the missing devices show up as a rejected promise and not as a
    // synchronous throw.
    await expect(camera.listCameras()).rejects.toThrow();
    await expect(camera.openPreview({ id: '', label: '', facing: 'unknown' }, { resolution: 'medium', audio: false })).rejects.toThrow();
  });
});
