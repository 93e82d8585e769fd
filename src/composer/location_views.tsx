// The location picker screen, the location bubble of a message and their shared map pieces.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { useContainer } from '../core/react';
import type { SharedLocation } from '../model';
import { geolocationProvider } from '../platform/geolocation';
import { RasterMap, type RasterMapHandle } from '../platform/map_view';
import { openLocationInMaps } from '../ui_kit/dialogs';
import { Icon } from '../ui_kit/icon';
import { useKitServices } from '../ui_kit/kit_services';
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
} from './location_picker_model';
import { mapSettingsProvider, tileUrlTemplate } from './map_settings';
import { droppingPose, liftingPose, pinPath } from './pin_motion';
import { reverseGeocoderProvider } from './reverse_geocoder';
import { coordinatesText, locationCoordinatesText, splitPlaceName } from './shared_location_text';

const MAP_BACKGROUND = '#E0E0E0';

export function MapAttribution({ fontSize }: { fontSize: number }) {
  return (
    <View style={styles.attribution} pointerEvents="none">
      <Text style={[styles.attributionText, { fontSize }]}>© OpenStreetMap</Text>
    </View>
  );
}

/** The red pin with its shadow; lift 0 stands the tip on the centre. */
export function MapPin({ lift = 0, scale = 1 }: { lift?: number; scale?: number }) {
  const l = Math.min(1, Math.max(0, lift));
  const d = 1 - 0.5 * l;
  return (
    <View style={styles.pinBox} pointerEvents="none" testID="mapPin">
      <View
        style={[
          styles.pinShadow,
          { opacity: 0.3 * d, width: 16 * d, height: 6 * d, marginLeft: -8 * d, marginTop: -3 * d },
        ]}
      />
      <View
        style={[
          styles.pinDrawing,
          {
            transform: [
              { translateY: -24 * l + 20 },
              { scaleY: scale },
              { scaleX: 1 + 0.8 * (1 - scale) },
              { translateY: -20 },
            ],
          },
        ]}
      >
        <Svg width={30} height={40}>
          <Path d={pinPath(30, 40)} fill={AppColors.error} />
          <Circle cx={15} cy={15} r={0.38 * 15} fill={AppColors.white} />
        </Svg>
      </View>
    </View>
  );
}

/** The bubble's map height for its width: width / 1.85, rounded. */
export function bubbleMapHeight(width: number): number {
  return Math.round(width / 1.85);
}

export function LocationBubble({ location, width }: { location: SharedLocation; width: number }) {
  const container = useContainer();
  const settings = container.read(mapSettingsProvider);
  const services = useKitServices();
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const height = bubbleMapHeight(width);
  return (
    <View style={{ width }} testID="locationBubble">
      <Pressable
        testID="locationBubble.map"
        accessibilityRole="link"
        style={{ width, height, overflow: 'hidden' }}
        onPress={() =>
          void openLocationInMaps(location, {
            mapsHost: services.mapsHost,
            launchUrl: services.launchUrl,
            isMounted: () => mounted.current,
          })
        }
      >
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <RasterMap
            tileUrl={tileUrlTemplate(settings)}
            userAgent={settings.userAgent}
            initial={{ latitude: location.latitude, longitude: location.longitude, zoom: 16 }}
            interactive={false}
            backgroundColor={MAP_BACKGROUND}
            style={StyleSheet.absoluteFill}
          />
          <MapPin />
          <MapAttribution fontSize={9} />
        </View>
      </Pressable>
      <View style={styles.bubbleText}>
        <Text style={styles.bubbleAddress} testID="locationBubble.address">
          {location.address ?? 'Vị trí'}
        </Text>
        <Text style={styles.bubbleCoords}>{locationCoordinatesText(location)}</Text>
      </View>
    </View>
  );
}

function usePinPose(state: LocationPickerViewState, liftNow: React.RefObject<number>): { lift: number; scale: number } {
  const [lift] = useState(() => new Animated.Value(0));
  const [drop] = useState(() => new Animated.Value(1));
  const [pose, setPose] = useState({ lift: 0, scale: 1 });
  useEffect(() => {
    const value = state.pinDropping ? drop : lift;
    value.setValue(0);
    const id = value.addListener(({ value: v }) => {
      const next = state.pinDropping ? droppingPose(v, state.liftAtSettle) : liftingPose(v);
      liftNow.current = next.lift;
      setPose(next);
    });
    const anim = Animated.timing(value, {
      toValue: 1,
      duration: state.pinDropping ? 460 : 320,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    if (state.pinAnimation > 0) anim.start();
    return () => {
      anim.stop();
      value.removeListener(id);
    };
  }, [state.pinAnimation, state.pinDropping, state.liftAtSettle, lift, drop, liftNow]);
  return pose;
}

export interface LocationPickerProps {
  saveMode?: boolean;
  onDone: (location: { latitude: number; longitude: number; address: string | null } | null) => void;
}

/** "CHỌN VỊ TRÍ": a pin fixed at the centre over a map the user moves. */
export function LocationPicker({ saveMode = false, onDone }: LocationPickerProps) {
  const container = useContainer();
  const settings = container.read(mapSettingsProvider);
  const insets = useSafeAreaInsets();
  const map = useRef<RasterMapHandle>(null);
  const liftNow = useRef(0);
  const model = useMemo(() => {
    const geocoder = container.read(reverseGeocoderProvider);
    return new LocationPickerModel({
      lookup: (p) => geocoder.lookup(p.latitude, p.longitude),
      geolocation: container.read(geolocationProvider),
      toastError: (text) => showToast(text, ToastType.error),
      setTimer: (ms, fn) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      frames: (fn) => {
        let handle = requestAnimationFrame(function step() {
          if (fn(Date.now())) handle = requestAnimationFrame(step);
        });
        return () => cancelAnimationFrame(handle);
      },
      nowMs: () => Date.now(),
      currentLift: () => liftNow.current,
    });
  }, [container]);
  const [state, setState] = useState(model.state);
  useEffect(() => {
    const off = model.addListener(setState);
    return () => {
      off();
      model.close();
    };
  }, [model]);
  const pose = usePinPose(state, liftNow);
  const busy = state.isMoving || state.isLookingUp;
  const place = state.address ? splitPlaceName(state.address) : null;
  const title = place ? place.title : state.isLookingUp ? 'Đang định vị...' : 'Vị trí đã chọn';
  return (
    <View style={styles.screen} testID="locationPicker">
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <AppBackButton onPressed={() => onDone(null)} testID="locationPicker.back" />
        <Text style={styles.title}>CHỌN VỊ TRÍ</Text>
      </View>
      <View
        style={styles.map}
        onTouchStart={(e) => {
          for (let i = 0; i < (e.nativeEvent.changedTouches?.length || 1); i++) model.pointerDown();
        }}
        onTouchEnd={(e) => {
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
              moveTo: (p, zoom) => map.current?.jumpTo({ ...p, zoom }),
              camera: () => {
                const c = map.current?.camera();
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

const styles = StyleSheet.create({
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFFBF',
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  attributionText: { color: AppColors.muted },
  pinBox: { position: 'absolute', left: '50%', top: '50%', width: 0, height: 0 },
  pinShadow: { position: 'absolute', backgroundColor: '#000000', borderRadius: 8 },
  pinDrawing: { position: 'absolute', left: -15, top: -40, width: 30, height: 40 },
  bubbleText: { paddingHorizontal: 12, paddingTop: 8 },
  bubbleAddress: { fontSize: 14, fontWeight: '500', color: AppColors.ink },
  bubbleCoords: { marginTop: 2, fontSize: 12, color: AppColors.muted },
  screen: { flex: 1, backgroundColor: AppColors.surface },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    height: 56,
    backgroundColor: AppColors.surface,
  },
  title: { fontFamily: 'Oswald', fontWeight: '700', fontSize: 20, letterSpacing: 0.3, color: AppColors.primary },
  map: { flex: 1, backgroundColor: MAP_BACKGROUND, overflow: 'hidden' },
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
