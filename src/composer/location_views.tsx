// The location picker screen: a pin fixed at the centre over a map the user moves.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MAP_BACKGROUND, MapAttribution, MapPin, mapSettingsProvider, tileUrlTemplate, coordinatesText } from '../chat';
import { useContainer } from '../core/react';
import { geolocationProvider } from '../platform/geolocation';
import { RasterMap, type RasterMapHandle } from '../platform/map_view';
import { Icon } from '../ui_kit/icon';
import { AppBackButton } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { showToast, ToastType } from '../ui_kit/toasts';
import {
  DEFAULT_POINT,
  DEFAULT_ZOOM,
  LocationPickerModel,
  MAX_ZOOM,
  MIN_ZOOM,
  type LocationPickerViewState,
  splitPlaceName,
} from './location_picker_model';
import { droppingPose, liftingPose } from './pin_motion';
import { reverseGeocoderProvider } from './reverse_geocoder';

/**
 * Turns the model's pin fields into the lift and scale to draw. Each change of pinAnimation
 * replays one of two animations from 0, and every pose is also mirrored into liftNow for the model
 * to read.
 */
function usePinPose(state: LocationPickerViewState, liftNow: React.RefObject<number>): { lift: number; scale: number } {
  // Made in a state initialiser so the same animated value lives through all renders; a new one
  // per render would restart the effect, which depends on it.
  const [lift] = useState(() => new Animated.Value(0));
  const [drop] = useState(() => new Animated.Value(1));
  const [pose, setPose] = useState({ lift: 0, scale: 1 });
  useEffect(() => {
    const value = state.pinDropping ? drop : lift;
    // Reset before the listener is attached, so the jump back to 0 is not itself drawn as a pose.
    value.setValue(0);
    const id = value.addListener(({ value: v }) => {
      const next = state.pinDropping ? droppingPose(v, state.liftAtSettle) : liftingPose(v);
      // The model reads this through currentLift when it settles, without waiting for a render,
      // and returns it as liftAtSettle for the drop to start from.
      liftNow.current = next.lift;
      setPose(next);
    });
    // Progress is linear, so v is simply the share of time gone: 160 ms into a 320 ms lift gives
    // 0.5. The pose functions turn that into movement.
    const anim = Animated.timing(value, {
      toValue: 1,
      duration: state.pinDropping ? 460 : 320,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    // The counter is 0 when the screen opens, and the pin then rests at lift 0 and scale 1 instead
    // of dropping in.
    if (state.pinAnimation > 0) anim.start();
    // Runs before the next animation as well as on unmount. Without it an interrupted lift would
    // go on setting poses while the drop plays.
    return () => {
      anim.stop();
      value.removeListener(id);
    };
  }, [state.pinAnimation, state.pinDropping, state.liftAtSettle, lift, drop, liftNow]);
  return pose;
}

export interface LocationPickerProps {
  saveMode?: boolean;
  /**
   * Receives null when the user leaves by the back button, otherwise the confirmed point, whose
   * address may itself be null.
   */
  onDone: (location: { latitude: number; longitude: number; address: string | null } | null) => void;
}

/** "CHỌN VỊ TRÍ": a pin fixed at the centre over a map the user moves. */
export function LocationPicker({ saveMode = false, onDone }: LocationPickerProps) {
  const container = useContainer();
  const settings = container.read(mapSettingsProvider);
  const insets = useSafeAreaInsets();
  const map = useRef<RasterMapHandle>(null);
  const liftNow = useRef(0);
  // One model for as long as the container stays the same, since it holds the pin, timers and
  // flight. The object passed in ties its ports to the platform: timers, animation frames, clock,
  // toasts and the geocoder.
  const model = useMemo(() => {
    const geocoder = container.read(reverseGeocoderProvider);
    return new LocationPickerModel({
      lookup: (p) => geocoder.lookup(p.latitude, p.longitude),
      geolocation: container.read(geolocationProvider),
      toastError: (text) => showToast(text, ToastType.error),
      setTimer: (ms, fn) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      frames: (fn) => {
        // handle is overwritten with each new request, so the returned function cancels the frame
        // now pending rather than the first one.
        let handle = requestAnimationFrame(function step() {
          // Passes Date.now() rather than the frame's own timestamp, because the model subtracts a
          // start time taken from nowMs and both must come from the same clock.
          if (fn(Date.now())) handle = requestAnimationFrame(step);
        });
        return () => cancelAnimationFrame(handle);
      },
      nowMs: () => Date.now(),
      currentLift: () => liftNow.current,
    });
  }, [container]);
  const [state, setState] = useState(model.state);
  // The model pushes each new state object into React. On unmount the listener goes first and then
  // the model is closed, which stops its timer and flight and makes late answers count for
  // nothing.
  useEffect(() => {
    const off = model.addListener(setState);
    return () => {
      off();
      model.close();
    };
  }, [model]);
  const pose = usePinPose(state, liftNow);
  // Same rule as the model's busy, but taken from the state being drawn, so the button and the
  // text beside it agree.
  const busy = state.isMoving || state.isLookingUp;
  const place = state.address ? splitPlaceName(state.address) : null;
  // An address wins even during a new lookup, when the old one stays visible but faded. Only
  // without one does the title tell a running lookup from one that found nothing.
  const title = place ? place.title : state.isLookingUp ? 'Đang định vị...' : 'Vị trí đã chọn';
  return (
    <View style={styles.screen} testID="locationPicker">
      <View style={styles.topBar}>
        <AppBackButton onPressed={() => onDone(null)} testID="locationPicker.back" />
        <Text style={styles.title}>CHỌN VỊ TRÍ</Text>
      </View>
      <View
        style={[styles.map, { backgroundColor: MAP_BACKGROUND }]}
        onTouchStart={(e) => {
          // One event can bring several fingers, and the model counts each: two landing together
          // call pointerDown twice. A missing or empty list counts as one finger.
          for (let i = 0; i < (e.nativeEvent.changedTouches?.length || 1); i++) model.pointerDown();
        }}
        onTouchEnd={(e) => {
          // Must count in the same way as the start handler, or the model would think a finger is
          // still down and wait for it before settling.
          for (let i = 0; i < (e.nativeEvent.changedTouches?.length || 1); i++) model.pointerUp();
        }}
        onTouchCancel={() => model.pointerUp()}
      >
        <RasterMap
          ref={map}
          testID="locationPicker.map"
          tileUrl={tileUrlTemplate(settings)}
          userAgent={settings.userAgent}
          initial={{ ...DEFAULT_POINT, zoom: DEFAULT_ZOOM }}
          minZoom={MIN_ZOOM}
          maxZoom={MAX_ZOOM}
          interactive
          backgroundColor={MAP_BACKGROUND}
          style={StyleSheet.absoluteFill}
          onReady={() =>
            void model.mapReady({
              // Instant jump. A flight calls this once per frame with positions it has worked out
              // itself, so an animated move here would compete with it.
              moveTo: (p, zoom) => map.current?.jumpTo({ ...p, zoom }),
              camera: () => {
                const c = map.current?.camera();
                // Null while the map has no camera to give; the model then starts a flight from
                // its own point and zoom.
                return c ? { center: { latitude: c.latitude, longitude: c.longitude }, zoom: c.zoom } : null;
              },
            })
          }
          onCameraChanged={(c, byGesture) =>
            model.cameraChanged({ latitude: c.latitude, longitude: c.longitude }, c.zoom, byGesture)
          }
        />
        <MapPin lift={pose.lift} scale={pose.scale} />
        <MapAttribution fontSize={11} />
        <Pressable
          testID="locationPicker.myLocation"
          accessibilityLabel="Vị trí của tôi"
          disabled={state.isLocating}
          style={styles.myLocation}
          onPress={() => void model.locateMe(false)}
        >
          {state.isLocating ? (
            <ActivityIndicator size={18} color={AppColors.primary} />
          ) : (
            <Icon glyph="my_location" size={22} color={AppColors.primary} />
          )}
        </Pressable>
      </View>
      <View style={[styles.panel, { paddingBottom: 12 + insets.bottom }]}>
        <View style={[styles.placeRow, busy && state.address ? styles.faded : null]}>
          <Icon glyph="location_on" size={22} color={AppColors.primary} />
          <View style={styles.placeText}>
            <Text testID="locationPicker.title" style={place ? styles.placeTitle : styles.placeTitleMuted}>
              {title}
            </Text>
            {place?.subtitle ? <Text style={styles.placeSubtitle}>{place.subtitle}</Text> : null}
            <Text testID="locationPicker.coordinates" style={styles.coords}>
              {coordinatesText(state.point.latitude, state.point.longitude)}
            </Text>
          </View>
        </View>
        <Pressable
          testID="locationPicker.confirm"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          style={[styles.confirm, busy && styles.confirmDisabled]}
          onPress={() => {
            // The model checks busy again on its current state, which may be newer than the one
            // drawn, so a press just as the map starts to move returns nothing.
            const result = model.confirm();
            if (result) onDone(result);
          }}
        >
          <Icon glyph={saveMode ? 'bookmark_add' : 'send'} size={20} color={AppColors.white} />
          <Text style={styles.confirmText}>{saveMode ? 'Lưu vị trí này' : 'Gửi vị trí này'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Half opacity carries a meaning twice here: faded marks an address that belongs to the previous
 * point, and confirmDisabled a button that does not react yet.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.surface },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    height: 56,
    backgroundColor: AppColors.surface,
  },
  title: { fontFamily: 'Oswald', fontWeight: '700', fontSize: 20, letterSpacing: 0.3, color: AppColors.primary },
  // Its colour is set where it is drawn: the chat's constant may not be loaded yet when this sheet is made
  // (chat, home, media and the composer import one another).
  map: { flex: 1, overflow: 'hidden' },

  myLocation: {
    position: 'absolute',
    right: 12,
    bottom: 28,
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  panel: {
    backgroundColor: AppColors.surface,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
    paddingHorizontal: 16,
    paddingTop: 14,
  },
  placeRow: { flexDirection: 'row', alignItems: 'flex-start' },
  faded: { opacity: 0.5 },
  placeText: { flex: 1, marginLeft: 10 },
  placeTitle: { fontSize: 15, fontWeight: '500', color: AppColors.ink },
  placeTitleMuted: { fontSize: 15, fontWeight: '500', color: AppColors.muted },
  placeSubtitle: { marginTop: 2, fontSize: 13, color: AppColors.muted },
  coords: { marginTop: 4, fontSize: 12, fontWeight: '300', color: AppColors.muted },
  confirm: {
    marginTop: 14,
    height: 48,
    borderRadius: 12,
    backgroundColor: AppColors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmDisabled: { opacity: 0.5 },
  confirmText: { marginLeft: 8, color: AppColors.white, fontSize: 15, fontWeight: '600' },
});
