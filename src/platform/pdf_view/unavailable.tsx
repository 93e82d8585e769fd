// Where no PDF renderer is built in (the device for now, Node for tests): the page says so instead of drawing.
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PdfDocumentViewProps } from './types';

export const PDF_UNAVAILABLE_TEXT = 'Chưa xem trước được tệp PDF trên thiết bị này';

export function PlatformPdfView({ onError, testID = 'pdf.view' }: PdfDocumentViewProps) {
  useEffect(() => onError?.(new Error('No PDF renderer on this platform')), [onError]);
  return (
    <View style={styles.box} testID={`${testID}.unavailable`}>
      <Text style={styles.text}>{PDF_UNAVAILABLE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 13, color: '#64748B', textAlign: 'center' },
});
