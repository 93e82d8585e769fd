// The attachments input panel under the composer: the camera and the device's photo library.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';

export interface GalleryPanelProps {
  height: number;
  onTakePhoto: () => void;
  onOpenGallery: () => void;
  testID?: string;
}

export function GalleryPanel({ height, onTakePhoto, onOpenGallery, testID = 'chat.gallery' }: GalleryPanelProps) {
  return (
    <View testID={testID} style={[styles.panel, { height }]}>
      <Pressable testID={`${testID}.camera`} accessibilityRole="button" onPress={onTakePhoto} style={styles.tile}>
        <Icon glyph="photo_camera" size={32} color={AppColors.primary} />
        <Text style={styles.label}>Chụp ảnh</Text>
      </Pressable>
      <Pressable testID={`${testID}.library`} accessibilityRole="button" onPress={onOpenGallery} style={styles.tile}>
        <Icon glyph="photo_library" size={32} color={AppColors.primary} />
        <Text style={styles.label}>Thư viện</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flexDirection: 'row', gap: 12, padding: 12, backgroundColor: AppColors.surface },
  tile: {
    flex: 1,
    maxWidth: 160,
    height: 112,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#DCE2EA',
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  label: { fontSize: 13, color: AppColors.ink },
});
