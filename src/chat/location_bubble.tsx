// The location bubble of a message and the map pieces it shares with the location picker.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useContainer } from '../core/react';
import type { SharedLocation } from '../model';
import { openLocationInMaps } from '../ui_kit/dialogs';
import { useKitServices } from '../ui_kit/kit_services';
import { AppColors } from '../ui_kit/palette';
import { useEnclosingLongPress } from '../ui_kit/pressable';
import { mapSettingsProvider, tileUrlTemplate } from './map_settings';
import { MapPinMark } from './painted_marks';
import { StillMap } from './still_map';
import { locationCoordinatesText } from './shared_location_text';
import { useMountedRef } from '../core/use_mounted';

/** Grey under the tiles while they load. */
export const MAP_BACKGROUND = '#E0E0E0';

/**
 * Placed against the bottom right corner of its parent, so the parent has to be the map's own box.
 * It lets touches through to whatever handles the map's taps.
 */
export function MapAttribution({ fontSize }: { fontSize: number }) {
  return (
    <View style={styles.attribution} pointerEvents="none">
      <Text style={[styles.attributionText, { fontSize }]}>© OpenStreetMap</Text>
    </View>
  );
}

/** The red pin with its shadow; lift 0 stands the tip on the centre. */
export function MapPin({ lift = 0, scale = 1 }: { lift?: number; scale?: number }) {
  // Lift is held to 0..1, so a value overshooting that range can't turn the shadow inside out;
  // scale is used as given.
  const l = Math.min(1, Math.max(0, lift));
  // Shrinks the shadow as the pin rises: d is 1 on the ground and 0.5 at full lift, where the
  // shadow is 8 by 3 at opacity 0.15. Its margins are minus half its size, which keeps it centred
  // on the point at each lift.
  const d = 1 - 0.5 * l;
  // Transforms apply from the last to the first, around the middle of the 40 px high drawing.
  // Moving up by 20 puts the bottom edge on that origin, the scales then leave the tip where it
  // is, and +20 moves it back, less 24 at full lift. A scale of 0.5 halves the height and widens
  // the pin to 1.4, a squash on landing. Another order would make the tip slide off the point.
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
        <MapPinMark />
      </View>
    </View>
  );
}

/** The bubble's map height for its width: width / 1.85, rounded. */
export function bubbleMapHeight(width: number): number {
  return Math.round(width / 1.85);
}

/**
 * The pressable and the still map get the same computed height, so the pin, centred in the box,
 * marks the coordinates the map is given as its position. The layer over the pressable ignores
 * touches, which leaves the tap and the enclosing bubble's long press to the pressable.
 */
export function LocationBubble({ location, width }: { location: SharedLocation; width: number }) {
  const container = useContainer();
  const settings = container.read(mapSettingsProvider);
  const services = useKitServices();
  const mountedRef = useMountedRef();
  const height = bubbleMapHeight(width);
  const longPress = useEnclosingLongPress();
  return (
    <View style={{ width }} testID="locationBubble">
      <Pressable
        testID="locationBubble.map"
        accessibilityRole="link"
        style={[styles.bubbleMap, { width, height }]}
        {...longPress}
        onPress={() =>
          void openLocationInMaps(location, {
            mapsHost: services.mapsHost,
            launchUrl: services.launchUrl,
            // Passed as a function because the launch is asynchronous: the bubble may have left
            // the screen by the time the answer is needed.
            isMounted: () => mountedRef.current,
          })
        }
      >
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <StillMap
            tileUrl={tileUrlTemplate(settings)}
            userAgent={settings.userAgent}
            latitude={location.latitude}
            longitude={location.longitude}
            zoom={16}
            width={width}
            height={height}
            backgroundColor={MAP_BACKGROUND}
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

/**
 * The pin box has no size and sits at the centre of its parent; the drawing's left of -15 and top
 * of -40 put the middle of its bottom edge on that point. A change of the drawing's size has to
 * change these offsets and the 20 used in MapPin's transforms.
 */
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
  bubbleMap: { overflow: 'hidden', cursor: 'pointer', backgroundColor: MAP_BACKGROUND },
  bubbleText: { paddingHorizontal: 12, paddingTop: 8 },
  bubbleAddress: { fontSize: 14, fontWeight: '500', color: AppColors.ink },
  bubbleCoords: { marginTop: 2, fontSize: 12, color: AppColors.muted },
});
