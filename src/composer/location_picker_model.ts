// The location picker's behaviour apart from its drawing: the pin's state, settling, lookups and "my location".
import type { Geolocation } from '../platform/geolocation';
import { distanceMeters, FLIGHT_TARGET_ZOOM, flightCamera, type FlightPlan } from './pin_motion';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

/**
 * The model starts at this point and zoom and the screen gives its map the same values, so a
 * camera report that only repeats them counts as no movement in cameraChanged.
 */
export const DEFAULT_POINT = { latitude: 10.7769, longitude: 106.7009 } as const;
export const DEFAULT_ZOOM = 15;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 19;
/**
 * Quiet time after the last camera change, not a total: each change cancels the timer, and a new
 * one starts while no finger is down. Changes at 0, 16 and 32 ms settle at 132 ms.
 */
export const SETTLE_MS = 100;
export const FLIGHT_MS = 700;

export const LOCATION_SERVICE_OFF_TEXT = 'Hãy bật dịch vụ vị trí trên thiết bị';
export const LOCATION_DENIED_TEXT = 'Chưa được cấp quyền truy cập vị trí';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationPickerViewState {
  readonly point: LatLng;
  readonly zoom: number;
  readonly address: string | null;
  readonly isMoving: boolean;
  readonly isLookingUp: boolean;
  readonly isLocating: boolean;
  readonly pinDropping: boolean;
  readonly liftAtSettle: number;
  /** Bumped whenever a pin animation (re)starts from 0. */
  readonly pinAnimation: number;
}

/** None when the position may be read, else the text to show. */
export async function checkLocationAccess(geo: Geolocation): Promise<string | null> {
  // The service comes first, so a user whose location service is off is never asked for a
  // permission that could not help yet.
  if (!(await geo.isServiceEnabled())) return LOCATION_SERVICE_OFF_TEXT;
  let permission = await geo.checkPermission();
  // Only 'denied' leads to a prompt. Another answer that is not 'granted' goes straight to the
  // refusal text.
  if (permission === 'denied') permission = await geo.requestPermission();
  return permission === 'granted' ? null : LOCATION_DENIED_TEXT;
}

export interface PickerMap {
  /** The camera at once, without animation. */
  moveTo(point: LatLng, zoom: number): void;
  camera(): { center: LatLng; zoom: number } | null;
}

export interface PickerPorts {
  lookup(point: LatLng): Promise<string | null>;
  readonly geolocation: Geolocation;
  toastError(text: string): void;
  setTimer(ms: number, fn: () => void): unknown;
  clearTimer(handle: unknown): void;
  /** Calls back on the next frames with the time in ms until the callback answers false. */
  frames(fn: (nowMs: number) => boolean): () => void;
  nowMs(): number;
  /** The pin's current lift (from its animation), kept when the drop starts. */
  currentLift(): number;
}

export class LocationPickerModel {
  /**
   * isLookingUp starts true although no lookup runs yet, which keeps confirm() at null until the
   * first address answer. pinAnimation 0 means that no animation has been asked for.
   */
  private s: LocationPickerViewState = {
    point: DEFAULT_POINT,
    zoom: DEFAULT_ZOOM,
    address: null,
    isMoving: false,
    isLookingUp: true,
    isLocating: false,
    pinDropping: true,
    liftAtSettle: 0,
    pinAnimation: 0,
  };
  /**
   * Number of the newest lookup. An answer carrying an older number is dropped.
   */
  private lookupSeq = 0;
  private pointersDown = 0;
  private settleTimer: unknown = null;
  private flight: { plan: FlightPlan; startMs: number; cancel: () => void } | null = null;
  private closed = false;
  private map: PickerMap | null = null;
  private readonly listeners = new Set<(s: LocationPickerViewState) => void>();

  constructor(private readonly ports: PickerPorts) {}

  get state(): LocationPickerViewState {
    return this.s;
  }

  get busy(): boolean {
    return this.s.isMoving || this.s.isLookingUp;
  }

  get isFlying(): boolean {
    return this.flight !== null;
  }

  addListener(listener: (s: LocationPickerViewState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Replaces the state object instead of changing it, so a listener can compare by reference. The
   * loop runs over a copy because a listener may unsubscribe while being called.
   */
  private set(patch: Partial<LocationPickerViewState>): void {
    this.s = { ...this.s, ...patch };
    for (const l of [...this.listeners]) l(this.s);
  }

  /** The map reports it is ready once: jump to the user's position when there is one. */
  mapReady(map: PickerMap): Promise<void> {
    // Stored before locateMe runs, since the first jump goes through this field.
    this.map = map;
    return this.locateMe(true);
  }

  cameraChanged(center: LatLng, zoom: number, byGesture: boolean): void {
    if (this.closed) return;
    if (
      center.latitude === this.s.point.latitude &&
      center.longitude === this.s.point.longitude &&
      zoom === this.s.zoom
    ) {
      return;
    }
    // Written without telling the listeners; the set below publishes the new point together with
    // the moving flag, in one notification.
    this.s = { ...this.s, point: center, zoom };
    if (byGesture && this.flight) this.stopFlight();
    // The counter rises only on the first change of a movement, so the lift plays once instead of
    // restarting with every change.
    if (!this.s.isMoving) this.set({ isMoving: true, pinDropping: false, pinAnimation: this.s.pinAnimation + 1 });
    else this.set({});
    this.cancelSettle();
    // While a finger is down no timer starts, and holding the map still does not settle it;
    // pointerUp does that. The timer serves movement without a finger, such as a flight.
    if (this.pointersDown === 0) this.settleTimer = this.ports.setTimer(SETTLE_MS, () => this.settle());
  }

  pointerDown(): void {
    this.pointersDown++;
  }

  pointerUp(): void {
    // Clamped because a stray up would otherwise leave -1, and the next finger down would then
    // count as none.
    this.pointersDown = Math.max(0, this.pointersDown - 1);
    if (this.pointersDown > 0 || !this.s.isMoving) return;
    // A timer may remain from movement before the finger came down. Left running, it would settle
    // a second time and repeat the lookup.
    this.cancelSettle();
    this.settle();
  }

  private cancelSettle(): void {
    if (this.settleTimer !== null) this.ports.clearTimer(this.settleTimer);
    this.settleTimer = null;
  }

  private settle(): void {
    this.settleTimer = null;
    if (this.closed) return;
    // The lift reached so far is saved, so a pin that was still rising drops from where it is.
    this.set({
      isMoving: false,
      liftAtSettle: this.ports.currentLift(),
      pinDropping: true,
      pinAnimation: this.s.pinAnimation + 1,
    });
    void this.lookUpAddress();
  }

  async lookUpAddress(): Promise<void> {
    const seq = ++this.lookupSeq;
    this.set({ isLookingUp: true });
    const address = await this.ports.lookup(this.s.point);
    // If lookup 1 answers after lookup 2 has begun, 1 differs from 2 and the answer is discarded;
    // isLookingUp stays true for lookup 2.
    if (this.closed || seq !== this.lookupSeq) return;
    this.set({ address, isLookingUp: false });
  }

  async locateMe(initial: boolean): Promise<void> {
    this.set({ isLocating: true });
    let position: LatLng | null = null;
    let access: string | null;
    try {
      access = await checkLocationAccess(this.ports.geolocation);
    } catch {
      access = GENERIC_ERROR_TEXT;
    }
    if (access === null) {
      try {
        position = await this.ports.geolocation.currentPosition();
      } catch {
        // A failed reading leaves access null as well, so the toast below falls back to the
        // generic text.
        position = null;
      }
    }
    if (this.closed) return;
    this.set({ isLocating: false });
    // Neither branch starts a lookup: the address of the new point depends on the move being
    // reported to cameraChanged, which settles and then looks up.
    if (position) {
      if (initial) this.map?.moveTo(position, FLIGHT_TARGET_ZOOM);
      else this.flyTo(position);
      return;
    }
    // Without a position the opening stays silent and looks up the current point, which also ends
    // the initial isLookingUp. A press on the button gets the reason as a toast.
    if (initial) void this.lookUpAddress();
    else this.ports.toastError(access ?? GENERIC_ERROR_TEXT);
  }

  private flyTo(target: LatLng): void {
    const map = this.map;
    if (!map) return;
    const cam = map.camera() ?? { center: this.s.point, zoom: this.s.zoom };
    this.stopFlight();
    const plan: FlightPlan = {
      extraZoomOut: distanceMeters(cam.center, target) > 1 ? 1.5 : 0,
      startLat: cam.center.latitude,
      startLon: cam.center.longitude,
      startZoom: cam.zoom,
      targetLat: target.latitude,
      targetLon: target.longitude,
    };
    const startMs = this.ports.nowMs();
    // The object exists before frames is called because the callback recognises its own flight by
    // identity; cancel is a placeholder until frames returns the real one.
    const flight = { plan, startMs, cancel: () => {} };
    this.flight = flight;
    flight.cancel = this.ports.frames((now) => {
      if (this.flight !== flight || this.closed) return false;
      // Share of the flight done: 350 ms gives 0.5. The cap makes a late frame, say at 730 ms, end
      // at exactly 1.
      const v = Math.min(1, (now - startMs) / FLIGHT_MS);
      const c = flightCamera(plan, v);
      map.moveTo({ latitude: c.latitude, longitude: c.longitude }, c.zoom);
      if (v >= 1) {
        this.flight = null;
        return false;
      }
      return true;
    });
  }

  private stopFlight(): void {
    const f = this.flight;
    // Cleared before cancelling, so a frame that still runs finds that it is no longer the current
    // flight and stops.
    this.flight = null;
    f?.cancel();
  }

  /** What the confirm button returns; null while busy (the button is disabled). */
  confirm(): { latitude: number; longitude: number; address: string | null } | null {
    if (this.busy) return null;
    return { latitude: this.s.point.latitude, longitude: this.s.point.longitude, address: this.s.address };
  }

  close(): void {
    this.closed = true;
    this.cancelSettle();
    this.stopFlight();
    this.listeners.clear();
  }
}

/**
 * A digit and up to seven more digits, letters, slashes or hyphens: "12", "12A" and "45/3" match,
 * "12 bis" does not because of its space.
 */
const HOUSE_NUMBER = /^[0-9][0-9A-Za-z/-]{0,7}$/;

/** The picker's title and subtitle of an address: a house number stays with its street. */
export function splitPlaceName(address: string): { title: string; subtitle: string | null } {
  const parts = address.split(', ');
  // "12, Lê Lợi, Phường Bến Nghé, Quận 1" gives the title "12 Lê Lợi" and leaves the rest as
  // subtitle. With only two parts the first stands alone, so "12, Lê Lợi" is split into "12" and
  // "Lê Lợi".
  const take = parts.length >= 3 && HOUSE_NUMBER.test(parts[0]) ? 2 : 1;
  const rest = parts.slice(take);
  return { title: parts.slice(0, take).join(' '), subtitle: rest.length > 0 ? rest.join(', ') : null };
}
