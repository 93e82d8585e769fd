// Round avatars of people and conversations, the group cluster and its pieces.
import React, { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { groupAvatarLayout, initialsOf, orderMembersForAvatar, type AvatarMemberLike } from './avatar_logic';
import { AppColors } from './palette';
import { useSignedInUserId } from './session_user';
import { textStyle } from './text_styles';

export interface AvatarProps {
  /**
   * Null, undefined and an empty string all count as no picture, and the initials are drawn
   * instead.
   */
  imageUrl?: string | null;
  name: string;
  radius: number;
  /**
   * Takes precedence over the badge: when both are set, only the dot is drawn.
   */
  online?: boolean;
  /**
   * Has an effect only once the picture has loaded; the initials circle never gets the border.
   */
  bordered?: boolean;
  /** A short caption over the bottom-right edge, such as the time since last online. */
  badge?: string | null;
  testID?: string;
}

/**
 * Fills a circle of diameter 2 × radius and sizes the letter from the same radius, so radius 20
 * gives a 40 px circle with 15 px text. Font scaling is off because the circle does not grow with
 * the system text size.
 */
function InitialsView({ name, radius }: { name: string; radius: number }) {
  return (
    <View
      style={[
        styles.center,
        { width: 2 * radius, height: 2 * radius, borderRadius: radius, backgroundColor: AppColors.primary },
      ]}
    >
      <Text
        allowFontScaling={false}
        style={[
          textStyle({ size: 0.75 * radius, weight: 900, color: AppColors.white, letterSpacing: 0 }),
          styles.evenLeading,
        ]}
      >
        {initialsOf(name)}
      </Text>
    </View>
  );
}

/**
 * Draws the initials first and lays the image over them, so a slow or broken picture never leaves
 * a blank circle. The state keeps the URL that loaded or failed rather than a flag: when imageUrl
 * changes, the old outcome no longer matches and the new picture starts afresh without an effect
 * to reset it.
 */
function AvatarPicture({ imageUrl, name, radius, bordered }: AvatarProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const d = 2 * radius;
  // A URL whose load failed is not requested again while it stays the current one; the initials
  // remain until another URL comes in.
  if (!imageUrl || failedUrl === imageUrl) return <InitialsView name={name} radius={radius} />;
  // Until this turns true the image background stays transparent, which lets the initials beneath
  // show through. Afterwards the initials are removed and the surface colour goes behind the
  // picture, so see-through parts of an image do not reveal letters.
  const loaded = loadedUrl === imageUrl;
  return (
    <View style={{ width: d, height: d }}>
      {loaded ? null : <InitialsView name={name} radius={radius} />}
      <Image
        testID="avatar.image"
        source={{ uri: imageUrl }}
        resizeMode="cover"
        fadeDuration={500}
        onLoad={() => setLoadedUrl(imageUrl)}
        onError={() => setFailedUrl(imageUrl)}
        style={[
          StyleSheet.absoluteFill,
          { borderRadius: radius, backgroundColor: loaded ? AppColors.surface : 'transparent' },
        ]}
      />
      {bordered && loaded ? (
        <View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { borderRadius: radius, borderWidth: 1, borderColor: AppColors.border }]}
        />
      ) : null}
    </View>
  );
}

/**
 * Wraps the picture in a square of 2 × radius and adds at most one decoration, checked in the
 * order online dot, then badge. The props go on whole to AvatarPicture, which reads just the four
 * it needs.
 */
export function Avatar(props: AvatarProps) {
  const { radius, online = false, badge, testID = 'avatar' } = props;
  const d = 2 * radius;
  const picture = <AvatarPicture {...props} />;
  if (online) {
    // The dot scales with the avatar: radius 20 gives a dot 11 px across, set in the bottom-right
    // corner of the square.
    const dot = 0.55 * radius;
    return (
      <View testID={testID} style={{ width: d, height: d, overflow: 'hidden' }}>
        {picture}
        <View
          testID={`${testID}.online`}
          style={[styles.onlineDot, { width: dot, height: dot, borderRadius: dot / 2 }]}
        />
      </View>
    );
  }
  // An empty caption is falsy and falls through to the plain avatar. Unlike the online case, this
  // square must not clip, because badgePlace pushes the badge 4 px past the right edge and 2 px
  // past the bottom.
  if (badge) {
    return (
      <View testID={testID} style={{ width: d, height: d }}>
        {picture}
        <View style={styles.badgePlace}>
          <AvatarBadge text={badge} />
        </View>
      </View>
    );
  }
  return (
    <View testID={testID} style={{ width: d, height: d }}>
      {picture}
    </View>
  );
}

/**
 * The text size is fixed at 9 and does not follow the avatar's radius, so the caption takes
 * relatively more room on small avatars.
 */
export function AvatarBadge({ text }: { text: string }) {
  return (
    <View style={styles.badge}>
      <Text allowFontScaling={false} style={textStyle({ size: 9, weight: 700, color: AppColors.muted, height: 1.3 })}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Takes a diameter, whereas Avatar takes a radius, so callers halve the value for the child. The
 * white line is laid over the children after they are drawn and stays inside the size, which
 * separates overlapping tiles without changing their layout; it lets touches through.
 */
export function AvatarRing({ size, children }: { size: number; children?: React.ReactNode }) {
  return (
    <View style={{ width: size, height: size }}>
      {children}
      <View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { borderRadius: size / 2, borderWidth: 1, borderColor: AppColors.white }]}
      />
    </View>
  );
}

export function AvatarOverflowBubble({ text, size, testID }: { text: string; size: number; testID?: string }) {
  // Texts of six or more characters get a smaller share of the circle. The group layout yields at
  // most three ("99+"), so its bubble uses 0.36: a 27 px tile gets 9.72 px text.
  const fontSize = size * (text.length < 6 ? 0.36 : 0.3);
  return (
    <AvatarRing size={size}>
      <View
        testID={testID}
        style={[styles.center, { width: size, height: size, borderRadius: size / 2, backgroundColor: '#E4E9F0' }]}
      >
        <Text
          allowFontScaling={false}
          style={[textStyle({ size: fontSize, weight: 700, color: AppColors.muted }), styles.evenLeading]}
        >
          {text}
        </Text>
      </View>
    </AvatarRing>
  );
}

export interface GroupAvatarProps {
  name: string;
  members: readonly AvatarMemberLike[];
  radius: number;
  testID?: string;
}

/** Up to four member tiles of a group without its own picture; from five on the last tile counts everyone. */
export function GroupAvatar({ name, members, radius, testID = 'groupAvatar' }: GroupAvatarProps) {
  // Must stay above the early returns, since React needs the same hooks to run on every render.
  const selfId = useSignedInUserId();
  // With no members known, the group's own name supplies the initials.
  if (members.length === 0) return <Avatar testID={testID} name={name} radius={radius} bordered />;
  const ordered = orderMembersForAvatar(members, selfId);
  // A single member is drawn as an ordinary full-size avatar with that person's picture and name;
  // the group's name is not used here.
  if (ordered.length === 1) {
    const m = ordered[0];
    return <Avatar testID={testID} imageUrl={m.avatarUrl} name={m.displayName} radius={radius} bordered />;
  }
  // At least two members remain at this point, which the layout requires. For three members and
  // radius 25 the square is 50, the tiles are 28 and the free space is 22, so the top tile starts
  // at left 11 and the lower two at 0 and 22.
  const layout = groupAvatarLayout(ordered.length, radius);
  const s = layout.tileSize;
  return (
    <View testID={testID} style={{ width: layout.size, height: layout.size, overflow: 'hidden' }}>
      {layout.slots.map((slot, i) => (
        <View key={i} style={{ position: 'absolute', left: slot.left, top: slot.top }}>
          {slot.member === null ? (
            <AvatarOverflowBubble testID={`${testID}.overflow`} text={layout.overflowText ?? ''} size={s} />
          ) : (
            <AvatarRing size={s}>
              <Avatar
                testID={`${testID}.member.${ordered[slot.member].userId}`}
                imageUrl={ordered[slot.member].avatarUrl}
                name={ordered[slot.member].displayName}
                radius={s / 2}
              />
            </AvatarRing>
          )}
        </View>
      ))}
    </View>
  );
}

/** What a conversation avatar needs of a conversation. */
export interface AvatarConversation {
  readonly name: string;
  /**
   * An empty string means the conversation has no picture; for a group that is what selects the
   * member tiles.
   */
  readonly avatarUrl: string;
  /**
   * Null is treated like an empty list, which leads to the initials of the group's name.
   */
  readonly participants: readonly AvatarMemberLike[] | null;
  /** The conversation type: "group" or its index 1 mark a group. */
  readonly type?: unknown;
  readonly isGroup?: boolean;
}

/**
 * Any one of the three marks is enough, so isGroup set to false does not overrule a type that says
 * group. The comparisons are strict: the string "1" would not match.
 */
export function isGroupConversation(c: AvatarConversation): boolean {
  return c.isGroup === true || c.type === 'group' || c.type === 1;
}

export interface ConversationAvatarProps {
  conversation: AvatarConversation | null;
  radius: number;
  online?: boolean;
  badge?: string | null;
  testID?: string;
}

export function ConversationAvatar({ conversation, radius, online = false, badge, testID }: ConversationAvatarProps) {
  // Three cases share the single avatar: no conversation at all, a conversation that is not a
  // group, and a group with its own picture. A missing conversation passes an empty name, for
  // which the initials fall back to "?".
  if (!conversation || !isGroupConversation(conversation) || conversation.avatarUrl !== '') {
    return (
      <Avatar
        testID={testID}
        imageUrl={conversation?.avatarUrl ?? null}
        name={conversation?.name ?? ''}
        radius={radius}
        online={online}
        bordered
        badge={badge}
      />
    );
  }
  // The cluster has no place for a dot or a caption, so online and badge have no effect on a group
  // drawn from its members.
  return (
    <GroupAvatar testID={testID} name={conversation.name} members={conversation.participants ?? []} radius={radius} />
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  evenLeading: { includeFontPadding: false, textAlignVertical: 'center', textAlign: 'center' },
  onlineDot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    backgroundColor: '#10B981',
    borderWidth: 1,
    borderColor: AppColors.white,
  },
  badgePlace: { position: 'absolute', right: -4, bottom: -2 },
  badge: {
    paddingHorizontal: 3,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 4,
  },
});
