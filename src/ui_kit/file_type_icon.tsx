// The square badge that stands for a file or a folder wherever no thumbnail is shown.
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { fileExtension, fileKindVisual } from './format';
import { Icon } from './icon';
import { textStyle } from './text_styles';
import { FOLDER_READING_TEXT } from './texts';

/**
 * Six hex digits without alpha, because the soft badge appends its own alpha to the colour.
 */
export const FOLDER_COLOR = '#EAB308';

export interface FileTypeIconProps {
  fileName: string;
  contentType: string;
  /**
   * Side of the square; corner radius, glyph and letters are all fractions of it.
   */
  size: number;
  solid?: boolean;
  folder?: boolean;
  testID?: string;
}

/** The extension shown on a solid badge: 1 to 4 characters, in capitals; none otherwise. */
export function badgeExtension(fileName: string): string | null {
  // Drops the leading dot before counting: ".docx" gives "DOCX", while ".xhtml" has five letters
  // and gives null, which makes the solid badge show the kind's icon instead.
  const ext = fileExtension(fileName).replace(/^\./, '');
  return ext.length >= 1 && ext.length <= 4 ? ext.toUpperCase() : null;
}

export function FileTypeIcon({
  fileName,
  contentType,
  size,
  solid = false,
  folder = false,
  testID = 'fileTypeIcon',
}: FileTypeIconProps) {
  // With `folder` set, the name and content type are ignored.
  const visual = folder ? { color: FOLDER_COLOR, icon: 'folder' as const } : fileKindVisual(fileName, contentType);
  const box = { width: size, height: size };
  // A solid folder has no coloured square behind it; the filled glyph itself takes up the full
  // size.
  if (folder && solid) {
    return (
      <View testID={testID} style={[styles.centre, box]}>
        <Icon glyph="folder" size={size} color={FOLDER_COLOR} filled />
      </View>
    );
  }
  // Four letters get a smaller factor so that they fit the same width: at size 40, three letters
  // are set at 11.6 and four at 9.6. The system text scale is switched off because the box does
  // not grow with it.
  if (solid) {
    const ext = folder ? null : badgeExtension(fileName);
    return (
      <View testID={testID} style={[styles.centre, box, { borderRadius: 0.2 * size, backgroundColor: visual.color }]}>
        {ext !== null ? (
          <Text
            numberOfLines={1}
            allowFontScaling={false}
            style={textStyle({
              size: (ext.length <= 3 ? 0.29 : 0.24) * size,
              weight: 900,
              color: '#FFFFFF',
              letterSpacing: 0.2,
            })}
          >
            {ext}
          </Text>
        ) : (
          <Icon glyph={visual.icon} size={0.52 * size} color="#FFFFFF" />
        )}
      </View>
    );
  }
  // The soft variant, for files and folders alike. The suffix 1F is the alpha byte, 31 of 255 or
  // about 12 %, so visual.color must be in #RRGGBB form: the folder colour becomes #EAB3081F.
  return (
    <View
      testID={testID}
      style={[styles.centre, box, { borderRadius: 0.22 * size, backgroundColor: visual.color + '1F' }]}
    >
      <Icon glyph={visual.icon} size={0.56 * size} color={visual.color} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  readingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  readingText: { fontSize: 13, color: '#64748B' },
});

/** The line a composer shows while a picked folder is being read: a small spinner and the text. */
export function FolderReadingOverlay({
  padding,
  testID = 'folderReading',
}: {
  /**
   * A side left out counts as 0.
   */
  padding?: { horizontal?: number; vertical?: number };
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      style={[
        styles.readingRow,
        { paddingHorizontal: padding?.horizontal ?? 0, paddingVertical: padding?.vertical ?? 0 },
      ]}
    >
      <ActivityIndicator size="small" color={READING_GREY} />
      <Text style={styles.readingText}>{FOLDER_READING_TEXT}</Text>
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only on render, after
 * the module has loaded. The text style above repeats the same value, so change both together.
 */
const READING_GREY = '#64748B';
