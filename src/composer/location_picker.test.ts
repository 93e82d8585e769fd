/*
 * Drives LocationPickerModel without a real map, clock or address service, and checks the pin and
 * flight curves as plain functions. The fakes from setUp hand control to the test: timers fire in
 * advance(), flight frames run in runFrames(), and a lookup stays open until the test resolves it.
 * The fake map reports its moves back to the model, so a jump or flight passes through the same
 * camera handling as a gesture. Tests that need a map call mapReady first, and those that answer a
 * lookup await settle() before reading the state.
 */
import { MemoryGeolocation } from '../platform/geolocation';
import {
  DEFAULT_POINT,
  LocationPickerModel,
  checkLocationAccess,
  type LatLng,
  type PickerMap,
} from './location_picker_model';
import { droppingPose, flightCamera, liftingPose } from './pin_motion';

function setUp() {
  const geo = new MemoryGeolocation();
  // Holds the resolver of each lookup, so a test can answer them late or in reverse order.
  const lookups: { point: LatLng; resolve: (a: string | null) => void }[] = [];
  const toasts: string[] = [];
  const timers = new Map<number, { at: number; fn: () => void }>();
  let nextTimer = 1;
  let now = 0;
  let frame: ((now: number) => boolean) | null = null;
  const model = new LocationPickerModel({
    lookup: (point) => new Promise((resolve) => lookups.push({ point, resolve })),
    geolocation: geo,
    toastError: (t) => toasts.push(t),
    // Due times are measured on the fake clock, so a timer set for 100 ms fires once advance() has
    // moved `now` that far.
    setTimer: (ms, fn) => {
      const id = nextTimer++;
      timers.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimer: (h) => void timers.delete(h as number),
    // Holds one frame callback at a time; the returned function is how the model stops a flight.
    frames: (fn) => {
      frame = fn;
      return () => (frame = null);
    },
    nowMs: () => now,
    // A fixed lift, recognisable later as liftAtSettle in the state.
    currentLift: () => 0.6,
  });
  const moves: { point: LatLng; zoom: number }[] = [];
  let cam = { center: DEFAULT_POINT as LatLng, zoom: 15 };
  const map: PickerMap = {
    // Reports back at once, as a map does when its camera moves. The false marks a move made by
    // the program; the gesture tests pass true.
    moveTo: (point, zoom) => {
      moves.push({ point, zoom });
      cam = { center: point, zoom };
      model.cameraChanged(point, zoom, false);
    },
    camera: () => cam,
  };
  const advance = (ms: number) => {
    now += ms;
    // Loops over a copy because a callback may set or clear timers. One that is set during the
    // loop waits for the next advance(), even if it is already due.
    for (const [id, t] of [...timers]) {
      if (t.at <= now) {
        timers.delete(id);
        t.fn();
      }
    }
  };
  // Plays a flight to its end in steps of 16 ms, until the callback returns false or the model
  // stops it.
  const runFrames = () => {
    while (frame) {
      now += 16;
      const f = frame;
      if (!f(now)) frame = null;
    }
  };
  // setImmediate runs after the queued promise callbacks, so the model has handled a resolved
  // lookup by the time this returns.
  const settle = () => new Promise((r) => setImmediate(r));
  return { model, geo, lookups, toasts, map, moves, advance, runFrames, settle, timers };
}

describe('location access', () => {
  // The last column counts the permission requests. Plain "denied" leads to one; a service that is
  // off, a granted permission or a permanent refusal leads to none.
  it.each<[string, Partial<MemoryGeolocation>, string | null, number]>([
    ['service off', { serviceEnabled: false }, 'Hãy bật dịch vụ vị trí trên thiết bị', 0],
    ['granted', { permission: 'granted' }, null, 0],
    ['denied, then granted on request', { permission: 'denied', onRequest: 'granted' }, null, 1],
    [
      'denied, then denied for ever',
      { permission: 'denied', onRequest: 'deniedForever' },
      'Chưa được cấp quyền truy cập vị trí',
      1,
    ],
    ['denied for ever, not asked', { permission: 'deniedForever' }, 'Chưa được cấp quyền truy cập vị trí', 0],
  ])('%s', async (_name, setup, text, requests) => {
    const geo = Object.assign(new MemoryGeolocation(), setup);
    expect(await checkLocationAccess(geo)).toBe(text);
    expect(geo.requests).toBe(requests);
  });
});

describe('location picker', () => {
  it('opens at the default point; without a position it looks that up, and confirming waits for the lookup', async () => {
    const t = setUp();
    // Nothing has been looked up yet, so there is no place to confirm.
    expect(t.model.confirm()).toBeNull();
    await t.model.mapReady(t.map);
    expect(t.lookups.map((l) => l.point)).toEqual([DEFAULT_POINT]);
    // Finding no position while opening is silent, unlike pressing the button, which toasts.
    expect(t.toasts).toEqual([]);
    expect(t.model.confirm()).toBeNull();
    t.lookups[0].resolve('Quận 1');
    await t.settle();
    expect(t.model.confirm()).toEqual({ ...DEFAULT_POINT, address: 'Quận 1' });
  });

  it('with a position it jumps there at zoom 17, then settles and looks up', async () => {
    const t = setUp();
    t.geo.position = { latitude: 21.0285, longitude: 105.8542 };
    await t.model.mapReady(t.map);
    expect(t.moves).toEqual([{ point: { latitude: 21.0285, longitude: 105.8542 }, zoom: 17 }]);
    expect(t.model.state.isMoving).toBe(true);
    // The settle delay is 100 ms after the last camera move: at 99 ms nothing has been asked, and
    // one more millisecond starts the lookup.
    t.advance(99);
    expect(t.lookups).toHaveLength(0);
    t.advance(1);
    expect(t.lookups.map((l) => l.point)).toEqual([{ latitude: 21.0285, longitude: 105.8542 }]);
    expect(t.model.state).toMatchObject({ isMoving: false, pinDropping: true, liftAtSettle: 0.6 });
  });

  it('two fingers: lifting one does not settle, lifting the last settles at once', () => {
    const t = setUp();
    // Two calls stand for two fingers, so it takes two pointerUp calls to reach zero.
    t.model.pointerDown();
    t.model.pointerDown();
    t.model.cameraChanged({ latitude: 10.78, longitude: 106.7 }, 15, true);
    expect(t.model.state).toMatchObject({ isMoving: true, pinDropping: false });
    // Far beyond the settle delay, yet the pin stays up because fingers are still on the map.
    t.advance(500);
    t.model.pointerUp();
    expect(t.model.state.isMoving).toBe(true);
    t.model.pointerUp();
    expect(t.model.state.isMoving).toBe(false);
    expect(t.lookups).toHaveLength(1);
    // A surplus pointerUp has to be harmless: it neither settles again nor starts a second lookup.
    t.model.pointerUp();
    expect(t.lookups).toHaveLength(1);
  });

  it('an older lookup that answers late does not overwrite the newer address', async () => {
    const t = setUp();
    t.model.cameraChanged({ latitude: 10.7, longitude: 106.7 }, 15, true);
    t.advance(100);
    t.model.cameraChanged({ latitude: 10.8, longitude: 106.7 }, 15, true);
    t.advance(100);
    // The newer lookup answers first; the older answer that follows must change neither the
    // address nor the busy flag.
    t.lookups[1].resolve('Mới');
    await t.settle();
    t.lookups[0].resolve('Cũ');
    await t.settle();
    expect(t.model.state).toMatchObject({ address: 'Mới', isLookingUp: false });
  });

  it('the latest lookup keeps the busy state until it answers', async () => {
    const t = setUp();
    t.model.cameraChanged({ latitude: 10.7, longitude: 106.7 }, 15, true);
    t.advance(100);
    t.model.cameraChanged({ latitude: 10.8, longitude: 106.7 }, 15, true);
    t.advance(100);
    // The outdated answer arrives while the newer lookup is open. If it cleared the busy state,
    // confirm() could return an address belonging to another point.
    t.lookups[0].resolve('Cũ');
    await t.settle();
    expect(t.model.state.isLookingUp).toBe(true);
    expect(t.model.confirm()).toBeNull();
  });

  it.each([
    [{ serviceEnabled: false }, 'Hãy bật dịch vụ vị trí trên thiết bị'],
    [{ permission: 'deniedForever' as const }, 'Chưa được cấp quyền truy cập vị trí'],
    [{ position: null }, 'Có lỗi xảy ra, vui lòng thử lại'],
  ])('the button without a position toasts %#', async (setup, text) => {
    const t = setUp();
    await t.model.mapReady(t.map);
    // Applied after mapReady, so the failure belongs to the button press and not to the opening.
    Object.assign(t.geo, setup);
    await t.model.locateMe(false);
    expect(t.toasts).toEqual([text]);
    expect(t.model.state.isLocating).toBe(false);
  });

  it('the button flies to the position with the zoom-out bump and ends at zoom 17', async () => {
    const t = setUp();
    await t.model.mapReady(t.map);
    t.geo.position = { latitude: 10.79, longitude: 106.71 };
    await t.model.locateMe(false);
    t.runFrames();
    const zooms = t.moves.map((m) => m.zoom);
    // The flight starts at zoom 15 and ends at 17, so a value below 15 can only come from the
    // bump.
    expect(Math.min(...zooms)).toBeLessThan(15);
    expect(t.moves.at(-1)).toEqual({ point: { latitude: 10.79, longitude: 106.71 }, zoom: 17 });
  });

  it('already at the position: no bump, still zoom 17', async () => {
    const t = setUp();
    await t.model.mapReady(t.map);
    t.geo.position = DEFAULT_POINT;
    await t.model.locateMe(false);
    t.runFrames();
    const zooms = t.moves.map((m) => m.zoom);
    // The zoom may stand still or rise; the 1e-9 allows for floating-point rounding between
    // frames.
    expect(zooms.every((z, i) => i === 0 || z >= zooms[i - 1] - 1e-9)).toBe(true);
    expect(zooms.at(-1)).toBe(17);
  });

  it('a gesture stops a flight', async () => {
    const t = setUp();
    await t.model.mapReady(t.map);
    t.geo.position = { latitude: 11, longitude: 107 };
    // No frames are run after this, so the flight is still under way when the gesture comes.
    await t.model.locateMe(false);
    expect(t.model.isFlying).toBe(true);
    t.model.cameraChanged({ latitude: 10.9, longitude: 106.9 }, 15, true);
    expect(t.model.isFlying).toBe(false);
  });

  it('answers after closing are ignored', async () => {
    const t = setUp();
    t.model.cameraChanged({ latitude: 10.7, longitude: 106.7 }, 15, true);
    // Lets the lookup start before close(), so that there is an answer left to arrive late.
    t.advance(100);
    t.model.close();
    t.lookups[0].resolve('Muộn');
    await t.settle();
    expect(t.model.state.address).toBeNull();
    expect(t.timers.size).toBe(0);
  });
});

describe('pin motion', () => {
  it('rests at scale 1 at the end of a drop and lifts fully by the end of a lift', () => {
    expect(droppingPose(1, 0.6)).toEqual({ lift: 0, scale: 1 });
    // A drop starts from the lift passed in, here 0.6, so a pin that had not risen fully does not
    // jump when it begins to fall.
    expect(droppingPose(0, 0.6)).toMatchObject({ lift: 0.6, scale: 1 });
    expect(liftingPose(0)).toEqual({ lift: 0, scale: 1 });
    expect(liftingPose(1).lift).toBeCloseTo(1);
    expect(liftingPose(0.25).scale).toBeCloseTo(0.8);
    expect(droppingPose(0.45, 0.6).scale).toBeCloseTo(0.72);
  });

  it('a flight is half-way zoomed out by the bump', () => {
    const plan = { extraZoomOut: 1.5, startLat: 0, startLon: 0, startZoom: 17, targetLat: 1, targetLon: 1 };
    // Half-way, the full bump applies: 17 − 1.5 = 15.5. One decimal of precision accepts a
    // difference below 0.05.
    expect(flightCamera(plan, 0.5).zoom).toBeCloseTo(15.5, 1);
    expect(flightCamera(plan, 0.5).latitude).toBeCloseTo(0.5, 1);
    // Compared exactly, because the flight has to end on the target itself with the bump
    // completely gone.
    expect(flightCamera(plan, 1)).toEqual({ latitude: 1, longitude: 1, zoom: 17 });
  });
});
