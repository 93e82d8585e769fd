// The people of a call as the video layout draws them: video tiles, avatar tiles and the participants sheet.
import React, { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, {
  cancelAnimation,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { GROUP_ROLE_BADGES, type GroupRole } from '../chat';
import type { Container } from '../core/container';
import { ProviderScope, useContainer, useWatch } from '../core/react';
import { sessionStoreProvider } from '../net/session_store';
import { MediaVideoView } from '../platform/media_room';
import { Avatar } from '../ui_kit/avatar';
import { showBottomSheet } from '../ui_kit/bottom_sheet';
import { Icon } from '../ui_kit/icon';
import { RoundIconBadge } from '../ui_kit/layout';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { PulseHalo } from './call_controls';
import { CallPhase, type CallParticipant } from './call_state';
import { callProvider } from './call_vm';
import { tileAvatarRadius, type Size } from './in_call_layout';

/**
 * The colour that marks speech in every view here: tile border, avatar ring, halo, equaliser icon
 * and spoken name. The role icon in a video tile's chip uses it too.
 */
const BLUE = AppColors.primary;
const INK = '#0F172A';
const SPEAK_MS = 150;

/**
 * Keyed by user id. Readers turn a missing entry into null, which draws no role badge.
 */
export type CallRoles = ReadonlyMap<string, GroupRole>;

/** 0 → 1 over 150 ms as the participant starts speaking. */
function useSpeaking(speaking: boolean) {
  // Starting from the first prop means a participant who is already speaking at mount is drawn
  // highlighted at once, with no fade in.
  const v = useSharedValue(speaking ? 1 : 0);
  // The timing starts from the current value, so when speech stops halfway through the fade it
  // turns back from there instead of jumping to an end.
  useEffect(() => {
    v.value = withTiming(speaking ? 1 : 0, { duration: SPEAK_MS });
  }, [speaking, v]);
  // Kept apart from the effect above because it depends only on the shared value: the cancel runs
  // at unmount and not on each change of speaking, so no animation outlives its view.
  useEffect(() => () => cancelAnimation(v), [v]);
  return v;
}

/**
 * Draws the participant's track when there is one and the avatar otherwise, at the exact size the
 * parent passes in. The chip comes last in the tree, so the name and status icons lie over the
 * picture in both cases.
 */
export function ParticipantVideoTile({
  participant,
  size,
  role,
  isCaller,
}: {
  participant: CallParticipant;
  size: Size;
  role: GroupRole | null;
  isCaller: boolean;
}) {
  const speaking = useSpeaking(participant.speaking);
  // The border goes from 1 wide at rest to 3 while speaking, and is 2 halfway through. Width and
  // height are fixed, so it grows inwards and neighbouring tiles do not move.
  const border = useAnimatedStyle(() => ({
    borderWidth: 1 + 2 * speaking.value,
    borderColor: interpolateColor(speaking.value, [0, 1], [AppColors.divider, BLUE]),
  }));
  const id = `call.tile.${participant.userId}`;
  return (
    <Animated.View testID={id} style={[styles.tile, { width: size.width, height: size.height }, border]}>
      {participant.video ? (
        <MediaVideoView track={participant.video} style={StyleSheet.absoluteFill} testID={`${id}.video`} />
      ) : (
        <View style={styles.tileCentre}>
          <Avatar
            imageUrl={participant.avatarUrl || null}
            name={participant.name}
            radius={tileAvatarRadius(size)}
            testID={`${id}.avatar`}
          />
        </View>
      )}
      <View style={styles.chip}>
        {participant.speaking ? <Icon glyph="graphic_eq" size={14} color={BLUE} /> : null}
        {isCaller ? <Icon glyph="call" size={14} color={AppColors.success} /> : null}
        {role !== null ? <Icon glyph={GROUP_ROLE_BADGES[role].icon} size={14} color={BLUE} /> : null}
        {participant.muted ? <Icon glyph="mic_off" size={14} color={AppColors.error} /> : null}
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.chipName}>
          {participant.name}
        </Text>
      </View>
    </Animated.View>
  );
}

/** The participant's avatar in its ring with the caller, muted and role badges at its corners. */
export function CallParticipantAvatar({
  participant,
  radius,
  badge,
  role,
  isCaller,
  showMuted = true,
  avatarName,
  testID,
}: {
  participant: CallParticipant;
  /** The name the avatar's initials come from, when it is not the shown one (the user's own row reads "Bạn"). */
  avatarName?: string;
  /**
   * Radius of the picture alone; the ring is added outside it.
   */
  radius: number;
  /**
   * Diameter of each corner badge. The caller and muted glyphs take 0.6 of it, so a badge of 22
   * holds an icon of 13.2.
   */
  badge: number;
  role: GroupRole | null;
  isCaller: boolean;
  /**
   * The participants sheet turns this off because its rows already show the microphone state at
   * their end.
   */
  showMuted?: boolean;
  testID?: string;
}) {
  const speaking = useSpeaking(participant.speaking);
  // Only the colour changes here. The ring keeps its width, and at rest it has the surface colour,
  // so speech never shifts the layout.
  const ring = useAnimatedStyle(() => ({
    borderColor: interpolateColor(speaking.value, [0, 1], [AppColors.surface, BLUE]),
  }));
  // The 3 must equal the ring style's borderWidth. With radius 22 the box is 50 across, and a
  // border of 3 on both sides leaves 44, twice the radius, for the picture.
  const d = 2 * (radius + 3);
  // Absolute offsets count from inside the border, so -2 pushes each badge outwards over the
  // ring's box instead of covering more of the picture.
  const at = -2;
  return (
    <Animated.View testID={testID} style={[styles.ring, { width: d, height: d, borderRadius: d / 2 }, ring]}>
      <Avatar imageUrl={participant.avatarUrl || null} name={avatarName ?? participant.name} radius={radius} />
      {isCaller ? (
        <View
          testID={testID && `${testID}.caller`}
          accessibilityLabel="Người gọi"
          style={[styles.badge, styles.callerBadge, badgeBox(badge), { left: at, top: at }]}
        >
          <Icon glyph="call" size={badge * 0.6} color={AppColors.white} filled />
        </View>
      ) : null}
      {showMuted && participant.muted ? (
        <View
          testID={testID && `${testID}.muted`}
          style={[styles.badge, styles.mutedBadge, badgeBox(badge), { right: at, top: at }]}
        >
          <Icon glyph="mic_off" size={badge * 0.6} color={AppColors.error} />
        </View>
      ) : null}
      {role !== null ? (
        <View style={[styles.roleBadge, { right: at, bottom: at }]}>
          <RoundIconBadge badge={GROUP_ROLE_BADGES[role]} size={badge} borderColor={AppColors.divider} />
        </View>
      ) : null}
    </Animated.View>
  );
}

/**
 * Half the size as corner radius makes a circle: 16 gives a 16 by 16 box with radius 8. The caller
 * adds the corner position.
 */
const badgeBox = (badge: number) => ({ width: badge, height: badge, borderRadius: badge / 2 });

/**
 * One person of the avatar grid: the ringed avatar inside a pulsing halo, with the name below. The
 * column is 40 wider than the picture, so radius 40 gives 120, which leaves a longer name some
 * room before it wraps to its second and last line.
 */
export function ParticipantAvatarTile({
  participant,
  radius,
  role,
  isCaller,
}: {
  participant: CallParticipant;
  radius: number;
  role: GroupRole | null;
  isCaller: boolean;
}) {
  // Base of the nested test ids: the avatar appends its own suffixes, so a muted user u1 has a
  // badge found as call.person.u1.avatar.muted.
  const id = `call.person.${participant.userId}`;
  return (
    <View testID={id} style={[styles.person, { width: 2 * radius + 40 }]}>
      <PulseHalo color={BLUE} active={participant.speaking}>
        <CallParticipantAvatar
          participant={participant}
          radius={radius}
          badge={22}
          role={role}
          isCaller={isCaller}
          testID={`${id}.avatar`}
        />
      </PulseHalo>
      <View style={styles.personName}>
        {participant.speaking ? <Icon glyph="graphic_eq" size={16} color={BLUE} style={styles.eq} /> : null}
        <Text numberOfLines={2} style={participant.speaking ? styles.nameSpeaking : styles.name}>
          {participant.name}
        </Text>
      </View>
    </View>
  );
}

/** The avatar grid: wrapped rows, centred, scrolling when they do not fit. */
export function AvatarGrid({
  remotes,
  radius,
  roles,
  callerId,
}: {
  /**
   * Drawn in the order given and without filtering, so leaving out the local user is up to the
   * parent. User ids serve as React keys and must be unique.
   */
  remotes: readonly CallParticipant[];
  radius: number;
  roles: CallRoles;
  /**
   * Compared with each user id; if nobody in the grid matches, no tile carries the caller badge.
   */
  callerId: string;
}) {
  return (
    <ScrollView testID="call.avatarGrid" style={styles.fill} contentContainerStyle={styles.avatarGrid}>
      <View style={styles.wrap}>
        {remotes.map((p) => (
          <ParticipantAvatarTile
            key={p.userId}
            participant={p}
            radius={radius}
            role={roles.get(p.userId) ?? null}
            isCaller={p.userId === callerId}
          />
        ))}
      </View>
    </ScrollView>
  );
}

/** Sheets draw above the navigator, outside the signed-in scope: the sheet takes the scope of the call page. */
export function openParticipantsSheet(scope: Container, roles: () => CallRoles): Promise<void> {
  // The roles stay a function down to the sheet, which calls it on each render; passing a finished
  // map would freeze the roles at the moment of opening.
  return showBottomSheet<void>((close) => (
    <ProviderScope container={scope}>
      <ParticipantsSheet close={close} roles={roles} />
    </ProviderScope>
  ));
}

/**
 * Watches the call itself, so rows follow people joining, leaving, muting and speaking while the
 * sheet is open, and the sheet closes itself once the call is over.
 */
function ParticipantsSheet({ close, roles }: { close: () => void; roles: () => CallRoles }) {
  const state = useWatch(callProvider);
  const { height } = useWindowDimensions();
  // Idle counts as well as ended, so a sheet that first renders after the call has been cleared
  // also closes.
  const over = state.phase === CallPhase.idle || state.phase === CallPhase.ended;
  // Closing is a side effect on the sheet's host, so it waits until after render. It also runs on
  // mount, which covers a call that was over before the sheet appeared.
  useEffect(() => {
    if (over) close();
  }, [over, close]);
  // Puts the local user first and keeps the others in their existing order: A, me, B becomes me,
  // A, B. The header's count includes the local user.
  const people = [...state.participants.filter((p) => p.isLocal), ...state.participants.filter((p) => !p.isLocal)];
  // Roles are not watched here: a changed role shows at the next render, for example when the call
  // state changes.
  const byId = roles();
  // Passed on for the local row only, whose visible text is not a name; other rows take their
  // initials from the participant.
  const ownName = useContainer().read(sessionStoreProvider).current.displayName;
  return (
    <View testID="call.participantsSheet" style={[styles.sheet, { maxHeight: height * 0.6 }]}>
      <Text style={styles.sheetHeader}>{`NGƯỜI THAM GIA (${people.length})`}</Text>
      <ScrollView>
        {people.map((p) => (
          <Pressable key={p.userId} testID={`call.participantsSheet.${p.userId}`} style={styles.sheetRow}>
            <CallParticipantAvatar
              participant={p}
              radius={22}
              badge={16}
              role={byId.get(p.userId) ?? null}
              isCaller={p.userId === state.callerId}
              showMuted={false}
              avatarName={p.isLocal ? ownName : undefined}
            />
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.sheetName}>
              {p.isLocal ? 'Bạn' : p.name}
            </Text>
            {p.muted ? (
              <Icon
                glyph="mic_off"
                size={20}
                color={AppColors.error}
                testID={`call.participantsSheet.${p.userId}.muted`}
              />
            ) : p.speaking ? (
              <Icon glyph="graphic_eq" size={20} color={BLUE} />
            ) : (
              <Icon glyph="mic" size={20} color={AppColors.muted} />
            )}
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Some values depend on each other: the ring's borderWidth is counted in the avatar's box size,
 * and the tile's hidden overflow clips video to the rounded corners. In avatarGrid, flexGrow lets
 * a few people sit centred in the full height, while a longer list grows past it and scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  tile: { borderRadius: 12, overflow: 'hidden', backgroundColor: AppColors.surfaceAlt },
  tileCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  chip: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
  },
  chipName: { flexShrink: 1, ...textStyle({ size: 12, weight: 500, color: INK }) },
  ring: { borderWidth: 3, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  callerBadge: { backgroundColor: AppColors.success, borderWidth: 1, borderColor: AppColors.divider },
  mutedBadge: { backgroundColor: AppColors.surface, borderWidth: 1, borderColor: AppColors.border },
  roleBadge: { position: 'absolute' },
  person: { alignItems: 'center' },
  personName: { marginTop: 8, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  eq: { marginRight: 4 },
  name: { textAlign: 'center', ...textStyle({ size: 13, weight: 500, color: INK }) },
  nameSpeaking: { textAlign: 'center', ...textStyle({ size: 13, weight: 500, color: BLUE }) },
  avatarGrid: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingLeft: 16,
    paddingRight: 16,
    paddingTop: 72,
    paddingBottom: 192,
  },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 20, rowGap: 24 },
  sheet: { paddingTop: 12, paddingBottom: 8 },
  sheetHeader: {
    paddingHorizontal: 20,
    paddingBottom: 8,
    letterSpacing: 0.8,
    ...textStyle({ size: 11, weight: 700, color: AppColors.muted }),
  },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 8 },
  sheetName: { flex: 1, ...textStyle({ size: 15, color: AppColors.text }) },
});
