// The business-card picture of a shared contact.
import React, { memo } from 'react';
import { CachedImage as Image } from '../platform/image_view';
import { StyleSheet, Text, View } from 'react-native';

import type { ContactCard } from '../model';
import { Avatar } from '../ui_kit/avatar';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';

/**
 * The picture is bundled with the app through require, so the card's background needs no network
 * load.
 */
const cardBackground = require('../../assets/card_bg.jpg');

export const CONTACT_CARD_WIDTH = 260;

/**
 * The background is the first child and absolutely filled, so the row paints over it. memo
 * compares props shallowly, so a card object changed in place does not redraw; pass a new object.
 * Both texts stay on one line because the card's height is fixed at 120.
 */
export const ContactCardBubble = memo(function ContactCardBubble({
  card,
  width = CONTACT_CARD_WIDTH,
  testID = 'chat.contactCard',
}: {
  card: ContactCard;
  /** Narrower than 260 only where the screen leaves less room. */
  width?: number;
  testID?: string;
}) {
  // An empty department falls back to "Danh thiếp", so the second line is never blank. The two
  // text ids extend testID, as in "chat.contactCard.name".
  return (
    <View testID={testID} style={{ width }}>
      <View style={styles.card}>
        <Image source={cardBackground} contentFit="cover" style={StyleSheet.absoluteFill} />
        <View style={styles.row}>
          <View style={styles.ring}>
            <Avatar imageUrl={card.avatarUrl} name={card.displayName} radius={20} />
          </View>
          <View style={styles.lines}>
            <Text testID={`${testID}.name`} style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {card.displayName}
            </Text>
            <Text testID={`${testID}.department`} style={styles.department} numberOfLines={1} ellipsizeMode="tail">
              {card.department.length > 0 ? card.department : 'Danh thiếp'}
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
});

/**
 * The ring's radius of 21 is the avatar's 20 plus 1 of padding, which leaves an even white rim.
 * minWidth 0 with flex 1 lets a long name shrink and end in an ellipsis.
 */
const styles = StyleSheet.create({
  card: { height: 120, padding: 14, justifyContent: 'flex-start', alignItems: 'flex-start', overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  ring: { padding: 1, borderRadius: 21, backgroundColor: AppColors.white },
  lines: { flex: 1, minWidth: 0, marginLeft: 10 },
  name: textStyle({ size: 16, weight: 700, color: AppColors.white }),
  department: textStyle({ size: 13, color: '#FFFFFFE6' }),
});
