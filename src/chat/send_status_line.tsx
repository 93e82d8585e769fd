// The line under an own message: sending, failed, or how far it was delivered; and the retry button.
import React, { memo } from 'react';
import { Pressable as RNPressable, StyleSheet, Text, View } from 'react-native';

import { MessageSendStatus, type Message } from '../model';
import { IconButton } from '../ui_kit/buttons';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';

import { MiniSpinner } from '../ui_kit/live_marks';
import { ChatIcons } from './chat_icons';
import { DeliveryStage, sendFailureText, SENDING_TEXT } from './send_status_text';

/**
 * `stage` and `statusText` are shown only when the message is neither sending nor failed, and
 * `failureText` only when it failed, so a caller may pass all three without checking the status
 * first.
 */
export interface SendStatusLineProps {
  message: Message;
  stage: DeliveryStage;
  statusText: string;
  failureText?: string | null;
  onTap?: () => void;
  testID?: string;
}

/**
 * `memo` compares props shallowly, so a status change shows only if `message` arrives as a new
 * object. An `onTap` created on each parent render would make the line render again each time.
 */
export const SendStatusLine = memo(function SendStatusLine({
  message,
  stage,
  statusText,
  failureText,
  onTap,
  testID = 'chat.sendStatus',
}: SendStatusLineProps) {
  // The send status is tested before `stage`, so a message being resent shows the spinner even if
  // the stage passed in says received.
  if (message.sendStatus === MessageSendStatus.sending) {
    return (
      <View testID={testID} style={styles.line}>
        <MiniSpinner testID="miniSpinner" />
        <Text style={[styles.status, styles.gap]}>{SENDING_TEXT}</Text>
      </View>
    );
  }
  if (message.sendStatus === MessageSendStatus.failed) {
    return (
      <View testID={testID} style={styles.line}>
        <Icon glyph={ChatIcons.failed} size={14} color={AppColors.error} />
        <Text style={[styles.failure, styles.gap]}>{sendFailureText(failureText)}</Text>
      </View>
    );
  }
  // Without `onTap` the line keeps the same element and test id and merely loses the pointer
  // cursor.
  return (
    <RNPressable testID={testID} onPress={onTap} style={[styles.line, onTap ? styles.clickable : null]}>
      <SendStatusIcon stage={stage} discColor={AppColors.divider} />
      <Text style={[styles.status, styles.gap]}>{statusText}</Text>
    </RNPressable>
  );
});

/**
 * `DeliveryStage.sent` has the value 0, so the stage must be compared with `===`; a truthiness
 * test would take it for a missing one.
 */
export function SendStatusIcon({ stage, discColor }: { stage: DeliveryStage; discColor: string }) {
  if (stage === DeliveryStage.sent) {
    return <Icon testID="chat.sendStatus.sent" glyph={ChatIcons.tick} size={14} color={AppColors.muted} />;
  }
  // Received and seen share one colour and differ only in the fill: seen gives 1, received 0.
  return <DoubleTickIcon discColor={discColor} fill={stage === DeliveryStage.seen ? 1 : 0} />;
}

/** Two ticks, the second on a disc that hides the part of the first it overlaps. */
export function DoubleTickIcon({ discColor, fill }: { discColor: string; fill: 0 | 1 }) {
  // The second tick is absolutely positioned and adds no width, so the box fixes its own: an
  // offset of 7 plus a 14 px tick makes 21. `discColor` should match the surface behind the line,
  // or the disc shows.
  return (
    <View testID={fill === 1 ? 'chat.sendStatus.seen' : 'chat.sendStatus.received'} style={styles.double}>
      <Icon glyph={ChatIcons.tick} size={14} color={AppColors.muted} filled={fill === 1} />
      <View style={[styles.secondTick, { backgroundColor: discColor }]}>
        <Icon glyph={ChatIcons.tick} size={14} color={AppColors.muted} filled={fill === 1} />
      </View>
    </View>
  );
}

export function RetrySendButton({ onRetry, testID = 'chat.retrySend' }: { onRetry: () => void; testID?: string }) {
  return (
    <IconButton
      testID={testID}
      glyph={ChatIcons.retry}
      size={20}
      color={AppColors.primary}
      accessibilityLabel="Thử lại"
      onPress={onRetry}
      style={styles.retry}
    />
  );
}

/**
 * `alignSelf` keeps the line, and so its tap area, as wide as its content. Only `failure` may
 * shrink, since a server's reason can be long and has to wrap inside the row.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  clickable: { cursor: 'pointer' },
  gap: { marginLeft: 4 },
  status: textStyle({ size: 11, weight: 300, color: AppColors.muted }),
  failure: { ...textStyle({ size: 11, weight: 500, color: AppColors.error }), flexShrink: 1 },
  double: { width: 21, height: 14 },
  secondTick: { position: 'absolute', left: 7, top: 0, width: 14, height: 14, borderRadius: 7 },
  retry: {
    width: 36,
    height: 36,
    minWidth: 36,
    minHeight: 36,
    padding: 0,
    borderRadius: 18,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
});
