// "CHỌN VĂN BẢN": one message's text, drawn as in its bubble, to select a part of and copy.
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { signedInUserProvider } from '../core/signed_in_user';
import { useContainer } from '../core/react';
import type { Message } from '../model';
import { clipboardProvider } from '../platform/clipboard';
import { BackGuard } from '../shell_api';
import { FilledButton } from '../ui_kit/buttons';
import { AppBackButton } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { useSafePadding } from '../ui_kit/screen_metrics';
import { AppScrollbar } from '../ui_kit/scrollbar';
import { LabeledPanel } from '../ui_kit/selection';
import { textStyle } from '../ui_kit/text_styles';
import { copyTextOrSelection } from './copy_text_or_selection';
import { formatTimeDashDate } from './message_info_logic';
import { MessageTextView } from './message_text';
import { SelectionArea, type SelectionAreaHandle } from './selection_area';

/**
 * `message` supplies the sender, the time and the mentions; the words shown and copied come from
 * `text`.
 */
export interface SelectTextPageProps {
  message: Message;
  /** The text to show: the message's content or caption. */
  text: string;
}

/**
 * What SelectionArea reports becomes `selectedText`, which decides whether a back press may leave
 * and is handed to the copy action beside the full text. On the phone nothing is reported, so it
 * stays empty there and back leaves at once.
 */
export function SelectTextPage({ message, text }: SelectTextPageProps) {
  const container = useContainer();
  const userId = container.read(signedInUserProvider).userId;
  const pad = useSafePadding();
  const area = useRef<SelectionAreaHandle>(null);
  const [selectedText, setSelectedText] = useState('');
  // While true, BackGuard refuses the pop and calls `clearSelection`, so leaving takes two back
  // presses: one to drop the selection and one to go.
  const hasSelection = selectedText !== '';

  // The browser area reports on every selection change in the document, often with the same text.
  // Returning the previous value lets React skip the render, and `useCallback` keeps the function
  // the same across renders.
  const onSelectionChange = useCallback((next: string) => setSelectedText((prev) => (prev === next ? prev : next)), []);
  // A back press with text selected only drops the selection.
  const clearSelection = () => {
    // Removes the highlight in the browser. The phone's area does not fill the ref, so there the
    // optional call does nothing.
    area.current?.clear();
    // Set at once rather than left to the browser's change event, so the guard is open for the
    // next back press.
    setSelectedText('');
  };

  // Messages the user sent are headed "Bạn" instead of the sender's name.
  const title = message.senderId === userId ? 'Bạn' : message.senderName;
  return (
    <View testID="selectText.page" style={styles.page}>
      <BackGuard mayPop={!hasSelection} onRefused={clearSelection} />
      <View style={styles.appBar}>
        <AppBackButton testID="selectText.back" />
        <Text style={styles.title}>CHỌN VĂN BẢN</Text>
      </View>
      <View style={[styles.body, { paddingLeft: pad.left, paddingRight: pad.right, paddingBottom: pad.bottom }]}>
        <AppScrollbar testID="selectText.scroll" style={styles.fill} contentContainerStyle={styles.scrollContent}>
          <LabeledPanel title={title} lines={[formatTimeDashDate(message.sentAt)]}>
            <SelectionArea ref={area} onSelectionChange={onSelectionChange} testID="selectText.area">
              <MessageTextView
                text={text}
                style={messageStyle}
                mentions={message.mentions}
                onMentionTap={null}
                testID="selectText.text"
              />
            </SelectionArea>
          </LabeledPanel>
        </AppScrollbar>
        <View style={styles.actions}>
          <FilledButton
            label="Sao chép"
            icon="content_copy"
            iconSize={18}
            onPress={() => void copyTextOrSelection(container.read(clipboardProvider), text, selectedText)}
            testID="selectText.copy"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Built once for the module, so each render passes the same object. Standing below the component
 * is fine: it is read only when the page renders, after the module has loaded.
 */
const messageStyle = textStyle({ size: 15, color: '#0B1A33', height: 4 / 3 });

/**
 * `fill` takes the height left over by the button row, so a long message scrolls above the copy
 * button instead of pushing it off the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, backgroundColor: AppColors.surface },
  title: textStyle({ size: 20, weight: 700, family: 'Oswald', color: AppColors.primary, letterSpacing: 0.3 }),
  body: { flex: 1 },
  fill: { flex: 1 },
  scrollContent: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  actions: { alignItems: 'flex-end', paddingHorizontal: 16, paddingBottom: 16, paddingTop: 4 },
});
