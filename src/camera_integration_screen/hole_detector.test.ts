/*
 * Checks how HoleDetector queues, drops and fails scans, mostly against a port whose replies are
 * sent by hand, so that each promise settles at a chosen moment. The ids passed to `answer` rely
 * on the detector numbering the scans it posts from 1. The last test runs the worker's own code on
 * a drawn target instead.
 */
import { describe, expect, it } from 'vitest';
import { HoleDetector, inProcessHolePort, type HoleWorkerPort } from './hole_detector';
import type { HoleWorkerReply, HoleWorkerRequest } from './hole_worker_host';
import { makeSyntheticTarget } from './testing/synthetic_target';

/** A port whose replies the test sends by hand. */
function manualPort() {
  const sent: HoleWorkerRequest[] = [];
  let reply: (message: HoleWorkerReply) => void = () => {};
  let broken: (message: string) => void = () => {};
  const port: HoleWorkerPort = {
    post: (message) => void sent.push(message),
    listen: (onReply, onError) => {
      reply = onReply;
      broken = onError;
    },
    close: () => {},
  };
  // The hole's x carries the scan id, so a test can tell which reply reached a promise.
  const answer = (id: number, photoSerial = 1) => reply({ type: 'holes', id, photoSerial, holes: [{ position: { x: id, y: 0 }, radiusPx: 5, source: 'auto' }], elapsedMs: 1 });
  return { port, sent, answer, fail: (message: string) => broken(message) };
}

const area = { left: 0, top: 0, right: 10, bottom: 10 };

describe('HoleDetector', () => {
  it('keeps one scan in flight and only the latest waiting; superseded requests resolve with null', async () => {
    const { port, sent, answer } = manualPort();
    const detector = new HoleDetector(port);
    // Ten by ten pixels at 4 bytes each make the 400 bytes.
    detector.setPhoto(10, 10, new Uint8ClampedArray(400));
    const first = detector.scan(area, 10);
    const second = detector.scan(area, 20);
    const third = detector.scan(area, 30);
    const scans = () => sent.filter((m) => m.type === 'scan');
    expect(scans()).toHaveLength(1);
    // The third request took the second's waiting place, so the second settles before any reply
    // arrives.
    expect(await second).toBeNull();
    answer(1);
    expect(await first).toBeNull();
    // The latest request goes out once the worker is free, and only it.
    expect(scans().map((m) => m.type === 'scan' && m.threshold)).toEqual([10, 30]);
    answer(2);
    expect((await third)!.holes[0]!.position.x).toBe(2);
  });

  it('drops an answer about an older photo, and fails waiting scans when the worker breaks', async () => {
    const { port, answer, fail } = manualPort();
    const detector = new HoleDetector(port);
    detector.setPhoto(10, 10, new Uint8ClampedArray(400));
    const early = detector.scan(area, 10);
    detector.setPhoto(10, 10, new Uint8ClampedArray(400));
    // The reply still names photo 1 while the detector has moved on to serial 2, so its holes are
    // discarded.
    answer(1, 1);
    expect(await early).toBeNull();
    const doomed = detector.scan(area, 10);
    fail('Hole detection stopped: out of memory');
    await expect(doomed).rejects.toThrow('out of memory');
    await expect(detector.scan(area, 10)).rejects.toThrow('out of memory');
  });

  it('scans the photo it was handed through the worker code', async () => {
    const detector = new HoleDetector(inProcessHolePort());
    // A disc of radius 8 spans about 16 pixels, under the side limit of 0.2 * 200 = 40.
    const image = makeSyntheticTarget({ width: 200, height: 200, discs: [{ center: { x: 100, y: 100 }, radius: 8 }] });
    detector.setPhoto(image.width, image.height, image.pixels);
    const answer = await detector.scan({ left: 50, top: 50, right: 150, bottom: 150 }, 70);
    expect(answer!.holes).toHaveLength(1);
    expect(answer!.holes[0]!.position.x).toBeCloseTo(100, 0);
    detector.close();
    expect(await detector.scan(area, 70)).toBeNull();
  });
});
