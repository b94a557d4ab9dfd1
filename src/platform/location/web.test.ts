/*
 * Runs the browser location service against hand-made geolocation and permissions objects passed
 * in through its options. The geolocation stub takes its answers from a queue and records the
 * options of each request, so a test can check both what was asked and how the reply was
 * translated. The cases cover permission states, availability, the options of a position request,
 * error codes and the outcome of asking for permission.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocationError } from './index';
import { WebLocationService } from './web';

/**
 * An answer with a code is a failure, and one with coords is a fix; the stub tells them apart by
 * the presence of the code key.
 */
type Answer = { coords: Partial<GeolocationCoordinates>; timestamp?: number } | { code: number; message?: string };

function geolocation(answers: Answer[]) {
  const asked: PositionOptions[] = [];
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) => {
    asked.push(options ?? {});
    // Each request uses up one answer, so a test must queue as many as the requests it triggers.
    // An empty queue suits only tests that ask for no position.
    const answer = answers.shift()!;
    if ('code' in answer) fail?.({ code: answer.code, message: answer.message ?? '' } as GeolocationPositionError);
    else {
      // The answer's coords are spread last, so a test names only the fields it cares about.
      const coords = { latitude: 0, longitude: 0, altitude: null, accuracy: 10, altitudeAccuracy: null, heading: null, speed: null, ...answer.coords };
      ok({ coords, timestamp: answer.timestamp ?? 1 } as GeolocationPosition);
    }
  });
  return { geolocation: { getCurrentPosition }, asked };
}

const permissions = (state: PermissionState | 'throws') => ({
  query: vi.fn(async () => {
    // Inside an async function the throw becomes a rejected promise, which the service has to
    // catch.
    if (state === 'throws') throw new TypeError('unsupported');
    return { state } as PermissionStatus;
  }),
});

describe('browser location', () => {
  // 'prompt' reads as 'denied' because that value means the user can still be asked; a browser
  // refusal maps to 'deniedForever'.
  it.each<[PermissionState | 'throws', string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['throws', 'denied'],
  ])('permission %s reads as %s', async (state, expected) => {
    const service = new WebLocationService({ geolocation: geolocation([]).geolocation, permissions: permissions(state) });
    expect(await service.checkPermission()).toBe(expected);
  });

  it('has no service without geolocation or outside a secure page', async () => {
    // The key is present with the value undefined, which keeps the service from falling back to
    // the navigator's geolocation.
    expect(await new WebLocationService({ geolocation: undefined }).isServiceEnabled()).toBe(false);
    expect(await new WebLocationService({ geolocation: geolocation([]).geolocation, secure: false }).isServiceEnabled()).toBe(false);
    expect(await new WebLocationService({ geolocation: geolocation([]).geolocation, secure: true }).isServiceEnabled()).toBe(true);
  });

  it('asks for the best accuracy, fresh, within the limit, and keeps a missing altitude as null', async () => {
    const stub = geolocation([{ coords: { latitude: 45.5, longitude: 7.25, altitude: null, accuracy: 4 }, timestamp: 99 }]);
    const service = new WebLocationService({ geolocation: stub.geolocation });
    const position = await service.currentPosition({ timeLimitMs: 8_000 });
    expect(stub.asked).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 8_000 }]);
    expect(position).toMatchObject({ latitude: 45.5, longitude: 7.25, altitude: null, accuracy: 4, timestamp: 99 });
  });

  it.each([
    [1, 'permission-denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('error code %i fails as %s', async (code, failure) => {
    const service = new WebLocationService({ geolocation: geolocation([{ code }]).geolocation });
    // The catch turns the rejection into a value; if the request succeeded, the position would
    // land here and fail the instance check.
    const error = await service.currentPosition({ timeLimitMs: 8_000 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect((error as LocationError).failure).toBe(failure);
  });

  it('a refusal of the request cannot be asked again; other failures leave it to the position request', async () => {
    expect(await new WebLocationService({ geolocation: geolocation([{ code: 1 }]).geolocation }).requestPermission()).toBe('deniedForever');
    // Code 2 says nothing about a refusal, so the result is 'granted' although no fix was
    // obtained.
    expect(await new WebLocationService({ geolocation: geolocation([{ code: 2 }]).geolocation }).requestPermission()).toBe('granted');
    expect(await new WebLocationService({ geolocation: geolocation([{ coords: {} }]).geolocation }).requestPermission()).toBe('granted');
  });
});
