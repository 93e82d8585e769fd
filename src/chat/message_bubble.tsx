// One message as a conversation shows it: the row with avatar column, the bubble frame, its body and time line,
// the reaction chips, and the special forms of deleted, system and board messages. Stateless: every action leaves
// through a callback.
import React, { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable as RNPressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { ContactCard, Message } from '../model';
import { Avatar } from '../ui_kit/avatar';
import { EMOJI_FONT_FAMILY } from '../ui_kit/fonts';
import { Icon } from '../ui_kit/icon';
import { DashedBorder, RoundIconBadge } from '../ui_kit/layout';
import { AppColors } from '../ui_kit/palette';
import { useSignedInUserId } from '../ui_kit/session_user';
import { textStyle } from '../ui_kit/text_styles';

import {
  BUBBLE_COLORS,
  bubbleFormOf,
  bubbleInsets,
  bubbleLookOf,
  bubbleMaxWidth,
  bubbleMinWidth,
  gapBeforeTimeLine,
  mediaWidthFor,
  senderNameSpacing,
  type BubbleLook,
} from './bubble_layout';
import { ChatIcons } from './chat_icons';
import { DisappearCountdown } from './disappear_countdown';
import { BoardEventLine, SystemLine } from './event_lines';
import { BoardCardBody, BodyPieces, BubbleQuote, MessageBody } from './message_bodies';
import { formatHourMinute } from './message_dates';
import { GROUP_ROLE_BADGES, SenderHeader, type GroupRole } from './sender_header';
import { TapTooltip } from './tap_tooltip';

/**
 * Only `message` is required. A missing callback turns its control off instead of leaving a press
 * without effect: the avatar, quote and chips become disabled, and an edited time is drawn as
 * plain text. `lineWidth` takes the place of the width measured inside the row's padding, so it
 * must leave out the 12 px on each side: 296 for a row of 320.
 */
export interface MessageBubbleProps {
  message: Message;
  isMine?: boolean;
  highlighted?: boolean;
  pinned?: boolean;
  highlightQuery?: string;
  /**
   * Upper limit for the bubble, 280 when not given. A row that knows its room may lay the bubble
   * out narrower, but not wider.
   */
  maxWidth?: number;
  trailing?: ReactNode;
  onOpenAttachment?: (m: Message) => void;
  onOpenContact?: (card: ContactCard) => void;
  onOpenUser?: (userId: string) => void;
  onShowDetails?: () => void;
  onReplyTap?: (messageId: string) => void;
  onReactionTap?: (emoji: string) => void;
  footer?: ReactNode;
  showFileNames?: boolean;
  senderRole?: GroupRole | null;
  senderHeader?: SenderHeader;
  /** The row's width when the list already knows it; without it the row measures itself. */
  lineWidth?: number;
  testID?: string;
}

/**
 * `memo` compares props shallowly, so a row skips rendering only while the message object and the
 * callbacks keep their identity. A callback created anew in the parent's render defeats it for
 * every row that receives it.
 */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const { message: m, isMine = false, onOpenUser, testID = `chat.message.${props.message.id}` } = props;
  const currentUserId = useSignedInUserId();
  // The form is chosen from the message alone, and each form has its own component. There is no
  // default case, so a form added to `bubbleFormOf` needs its own branch here or nothing is
  // returned for it.
  switch (bubbleFormOf(m)) {
    case 'firedReminderCard':
      // A fired reminder shows the time of its event and falls back to the sending time when the
      // event has none. The assertion relies on this form being chosen only for messages that
      // carry a board event.
      return <BoardCardRow {...props} firedAt={m.boardEvent!.time ?? m.sentAt} testID={testID} />;
    case 'boardEventLine':
      return (
        <BoardEventLine
          testID={testID}
          message={m}
          isMine={isMine}
          currentUserId={currentUserId}
          onOpenUser={onOpenUser}
        />
      );
    case 'boardCard':
      // A null `firedAt` marks an ordinary board card, as opposed to the fired reminder above,
      // which passes a time.
      return <BoardCardRow {...props} firedAt={null} testID={testID} />;
    case 'systemLine':
      return (
        <SystemLine testID={testID} message={m} isMine={isMine} currentUserId={currentUserId} onOpenUser={onOpenUser} />
      );
    case 'row':
      return <MessageRow {...props} testID={testID} />;
  }
});

/**
 * The 150 ms tint of a highlighted row. The tint is a layer behind the row's content that exists only while the row
 * is highlighted or fading out: rows mount by the hundred while a chat scrolls, and a plain view costs less.
 */
function HighlightRow({
  highlighted,
  style,
  children,
  testID,
  onLayout,
}: {
  highlighted: boolean;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
  testID: string;
  onLayout?: (e: LayoutChangeEvent) => void;
}) {
  // The lazy initialiser creates one animated value for the life of the row. It starts at its
  // final position, so a row that mounts highlighted shows the full tint at once and does not fade
  // in.
  const t = useState(() => new Animated.Value(highlighted ? 1 : 0))[0];
  // Follows `highlighted` with a delay: it stays true during the fade out, keeping the layer
  // mounted until the colour has gone.
  const [tinting, setTinting] = useState(highlighted);
  // Only a change of the flag runs the fade.
  const mounted = useRef(false);
  // The first run merely sets the ref and leaves, because the initial value already matches the
  // flag. Later runs start a fade from wherever the value stands, so a flag flipped halfway
  // continues from the half tint without a jump.
  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    // The layer has to be mounted for a fade in to be seen. On a fade out it is already there and
    // this changes nothing.
    setTinting(true);
    // The native driver cannot animate a background colour, so this animation runs in JavaScript.
    const anim = Animated.timing(t, { toValue: highlighted ? 1 : 0, duration: 150, useNativeDriver: false });
    // A stopped animation also calls back, with `finished` false. Without that check, a highlight
    // returning in the middle of a fade out would have its layer removed by the fade it
    // interrupted.
    anim.start(({ finished }) => {
      if (finished && !highlighted) setTinting(false);
    });
    // Runs before the next fade and on unmount, so two animations do not drive the same value and
    // none outlives the row.
    return () => anim.stop();
  }, [highlighted, t]);
  // The tint is the first child, so the row's content paints over it, and it ignores touches. Its
  // testID is derived from the row's.
  return (
    <View testID={testID} style={style} onLayout={onLayout}>
      {tinting ? (
        <Animated.View
          testID={`${testID}.tint`}
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: t.interpolate(TINT_RANGE) }]}
        />
      ) : null}
      {children}
    </View>
  );
}

/**
 * Both ends share the same red, green and blue, so only the alpha moves: from 0 to 0x40, which is
 * 64 / 255 or about 0.251. Halfway through it is about 0.125.
 */
const TINT_RANGE = { inputRange: [0, 1], outputRange: ['#1B72E800', '#1B72E840'] };
/** The row's own side padding (styles.row). */
const ROW_PADDING = 12;

/**
 * Places the avatar column, the bubble and the trailing element on one line and works out how wide
 * the bubble may be. The width comes from the caller or from layout events, so a row that measures
 * itself renders first with the maximum and again once its size is known.
 */
function MessageRow(props: MessageBubbleProps & { testID: string }) {
  const {
    message: m,
    isMine = false,
    highlighted = false,
    trailing,
    footer,
    senderHeader = SenderHeader.none,
    senderRole,
    onOpenUser,
    testID,
  } = props;
  // True for `full` and for `indent`. In the second case the column stays empty, which keeps later
  // bubbles of a run lined up under the first.
  const showAvatarColumn = !isMine && senderHeader !== SenderHeader.none;
  const avatar =
    !isMine && senderHeader === SenderHeader.full ? (
      <RNPressable
        testID={`${testID}.avatar`}
        disabled={!onOpenUser}
        onPress={onOpenUser ? () => onOpenUser(m.senderId) : undefined}
        style={onOpenUser ? styles.clickable : null}
      >
        <Avatar imageUrl={m.senderAvatarUrl} name={m.senderName} radius={20} />
        {senderRole != null ? (
          <View style={styles.roleBadge}>
            <RoundIconBadge testID={`${testID}.role`} badge={GROUP_ROLE_BADGES[senderRole]} size={18} iconSize={12} />
          </View>
        ) : null}
      </RNPressable>
    ) : null;
  // Media and cards are laid out for the bubble's width: on a narrow screen that is the room the row leaves.
  const maxWidth = props.maxWidth ?? 280;
  // Null means not measured yet, which differs from a measured width of 0. The state is declared
  // even when the caller supplies the width, since hooks must run in the same order on every
  // render.
  const [measuredWidth, setLineWidth] = useState<number | null>(null);
  const lineWidth = props.lineWidth ?? measuredWidth;
  const [trailingWidth, setTrailingWidth] = useState(0);
  // 48 is the 40 px avatar column plus its 8 px margin, and the other 8 is the trailing box's 4 px
  // margin on both sides. These numbers repeat `avatarColumn` and `trailing` in the styles and
  // have to change with them.
  const taken = (showAvatarColumn ? 48 : 0) + (trailing ? trailingWidth + 8 : 0);
  // With a line of 296, an avatar column and a trailing element 24 wide, 296 − 48 − 32 leaves 216.
  // On a wide screen the maximum wins, and the lower bound keeps a very narrow row from producing
  // a negative width.
  const fitted = lineWidth === null ? maxWidth : Math.max(0, Math.min(maxWidth, lineWidth - taken));
  const bubble = m.isDeleted ? <DeletedBubble {...props} /> : <RegularBubble {...props} maxWidth={fitted} />;
  // Its own width is reported back through `onLayout`, because the trailing element can be
  // anything. Until then it counts as 0, plus its margins.
  const trailingBox = trailing ? (
    <View style={styles.trailing} onLayout={(e) => setTrailingWidth(e.nativeEvent.layout.width)}>
      {trailing}
    </View>
  ) : null;
  // When the caller gives the width, no layout handler is attached, which saves each such row the
  // second render that measuring causes.
  const measure = props.lineWidth === undefined;
  // An own row is aligned to its end, so putting the trailing box before the bubble places it on
  // the inner side; for other members the same side is reached by putting it after.
  const line = (
    <>
      {showAvatarColumn ? <View style={styles.avatarColumn}>{avatar}</View> : null}
      {isMine ? trailingBox : null}
      <View style={styles.shrink}>{bubble}</View>
      {!isMine ? trailingBox : null}
    </>
  );
  // Without a footer the row is the line itself: one view less in every row of the list.
  if (!footer) {
    // Here the measured view has the side padding itself, so it is taken off to get the usable
    // line: 320 − 2 × 12 = 296.
    return (
      <HighlightRow
        highlighted={highlighted}
        style={[styles.row, styles.line, isMine ? styles.mine : null]}
        testID={testID}
        onLayout={measure ? (e) => setLineWidth(e.nativeEvent.layout.width - 2 * ROW_PADDING) : undefined}
      >
        {line}
      </HighlightRow>
    );
  }
  // With a footer the line is a view inside the padded row, so its measured width already excludes
  // the padding and nothing is subtracted. The footer sits under the line, outside the width
  // calculation.
  return (
    <HighlightRow highlighted={highlighted} style={styles.row} testID={testID}>
      <View
        style={[styles.line, isMine ? styles.mine : null]}
        onLayout={measure ? (e) => setLineWidth(e.nativeEvent.layout.width) : undefined}
      >
        {line}
      </View>
      <View style={[styles.footer, isMine ? styles.footerMine : null]}>{footer}</View>
    </HighlightRow>
  );
}

function SenderName({
  message,
  spacing,
  hidden = false,
}: {
  message: Message;
  spacing: { top: number; bottom: number };
  hidden?: boolean;
}) {
  // The hidden form takes no vertical room and is kept from screen readers, yet its text still
  // counts towards the bubble's width.
  if (hidden) {
    // Laid out without height, so that the bubble is at least as wide as the name.
    return (
      <Text style={[styles.senderName, styles.invisibleName]} numberOfLines={1} accessibilityElementsHidden>
        {message.senderName}
      </Text>
    );
  }
  return (
    <Text
      testID="chat.bubble.sender"
      style={[styles.senderName, { marginTop: spacing.top, marginBottom: spacing.bottom }]}
      numberOfLines={1}
    >
      {message.senderName}
    </Text>
  );
}

/**
 * Gathers the look, limits and spacing from the layout helpers, builds the content once as
 * `pieces`, and puts it into either a solid or a dashed frame. The reaction chips are added around
 * that frame at the very end.
 */
function RegularBubble(props: MessageBubbleProps) {
  const {
    message: m,
    isMine = false,
    pinned = false,
    highlightQuery = '',
    maxWidth = 280,
    showFileNames = false,
    senderHeader = SenderHeader.none,
    onReplyTap,
    onShowDetails,
    onReactionTap,
    onOpenAttachment,
    onOpenContact,
    onOpenUser,
  } = props;
  const currentUserId = useSignedInUserId();
  const look = bubbleLookOf(m, isMine);
  // `max` limits the frame for this particular message and look, whereas the body below is still
  // given the unreduced `maxWidth` and the media width derived from it.
  const max = bubbleMaxWidth(m, look, maxWidth);
  // A later message of a run, with the `indent` header, gets no name here; it differs from a
  // direct chat only through the row's avatar column.
  const hasSenderName = !isMine && senderHeader === SenderHeader.full;
  const hasQuote = m.replyToMessageId !== null;
  const insets = bubbleInsets(look, hasSenderName, hasQuote);
  // Rich content may reach the frame's edges, so its frame has no side padding and the name, quote
  // and time line bring 12 px themselves. For other looks the frame holds those 12 px, and adding
  // them here as well would indent the pieces by 24.
  const sideInset = look.rich ? styles.textInset : null;
  // Defined only when there is both a callback and a quoted message. The press handler, the
  // disabled flag and the pointer cursor all follow from this one value, so they cannot disagree.
  const quoteTap = onReplyTap && m.replyToMessageId !== null ? () => onReplyTap(m.replyToMessageId!) : undefined;
  // What the body and the pieces after it both draw from.
  const body = {
    message: m,
    look,
    maxWidth,
    mediaWidth: mediaWidthFor(maxWidth),
    highlightQuery,
    showFileNames,
    currentUserId,
    onOpenContact,
    onOpenUser,
  };

  // The order here is the visual order from top to bottom. The closing gap appears only with
  // reactions and lifts the time line away from the chips that cover the frame's lower edge.
  const pieces = (
    <>
      {hasSenderName ? (
        <View style={sideInset}>
          <SenderName message={m} spacing={senderNameSpacing(look)} />
        </View>
      ) : null}
      {hasQuote ? (
        <RNPressable
          testID="chat.bubble.quote"
          disabled={!quoteTap}
          onPress={quoteTap}
          style={[sideInset, styles.quoteGap, quoteTap ? styles.clickable : null]}
        >
          <BubbleQuote message={m} tinted={look.tinted} />
        </RNPressable>
      ) : null}
      <MessageBody {...body} onOpenAttachment={onOpenAttachment} />
      <BodyPieces {...body} />
      <TimeLine
        message={m}
        pinned={pinned}
        onShowDetails={onShowDetails}
        style={[sideInset, { marginTop: gapBeforeTimeLine(look) }]}
      />
      {m.reactions.length > 0 ? <View style={styles.reactionGap} /> : null}
    </>
  );
  // Kept apart from `frame` because the two branches below apply it to different views: the inner
  // box of a dashed frame, but the frame itself when it is solid.
  const padding = { paddingTop: insets.top, paddingBottom: insets.bottom };

  // The minimum is computed against `max`, so a row of chips can widen a short message but cannot
  // push the frame past its limit: chips needing more than 280 in a 280 bubble give 280.
  const frame: ViewStyle = {
    maxWidth: max,
    minWidth: bubbleMinWidth(m, max),
    backgroundColor: look.tinted ? BUBBLE_COLORS.tintedFill : BUBBLE_COLORS.plainFill,
  };
  // The solid frame holds the content itself (it clips to its own corners); the dashed border draws around a box.
  const framed =
    m.expiresAt !== null ? (
      <DashedBorder
        testID="chat.bubble.frame"
        color={look.tinted ? BUBBLE_COLORS.tintedDash : BUBBLE_COLORS.plainDash}
        style={[styles.bubble, frame]}
      >
        <View style={[look.rich ? styles.richClip : styles.textInset, padding]}>{pieces}</View>
      </DashedBorder>
    ) : (
      <View
        testID="chat.bubble.frame"
        style={[
          styles.bubble,
          styles.solid,
          frame,
          { borderColor: look.tinted ? BUBBLE_COLORS.tintedBorder : BUBBLE_COLORS.plainBorder },
          look.rich ? null : styles.textInset,
          padding,
        ]}
      >
        {pieces}
      </View>
    );
  // The chips have to be outside the frame, since the frame hides its overflow and would cut off
  // the part that hangs below its edge.
  return (
    <WithReactions message={m} look={look} onReactionTap={onReactionTap} alignEnd={isMine}>
      {framed}
    </WithReactions>
  );
}

function TimeLine({
  message: m,
  pinned,
  onShowDetails,
  style,
}: {
  message: Message;
  pinned: boolean;
  onShowDetails?: () => void;
  style: StyleProp<ViewStyle>;
}) {
  const time = formatHourMinute(m.sentAt) + (m.isEdited ? ' - đã sửa' : '');
  // Needs both an edit and a callback. An edited message without the callback still gets the
  // suffix, but as plain text without underline or tooltip.
  const details = m.isEdited && onShowDetails;
  return (
    <View testID="chat.bubble.timeLine" style={[styles.timeLine, style]}>
      {m.expiresAt !== null ? (
        <View style={styles.countdownGap}>
          <DisappearCountdown start={m.sentAt} expiresAt={m.expiresAt} />
        </View>
      ) : null}
      {pinned ? (
        <Icon
          testID="chat.bubble.pinned"
          glyph={ChatIcons.pin}
          size={11}
          color={AppColors.primary}
          filled
          style={styles.pinGap}
        />
      ) : null}
      {details ? (
        <TapTooltip message="Xem lịch sử chỉnh sửa">
          <Text testID="chat.bubble.time" style={[styles.time, styles.editedLink]} onPress={onShowDetails}>
            {time}
          </Text>
        </TapTooltip>
      ) : (
        <Text testID="chat.bubble.time" style={styles.time}>
          {time}
        </Text>
      )}
    </View>
  );
}

/** The bubble with its reaction chips laid over its lower edge. */
function WithReactions({
  message: m,
  look,
  onReactionTap,
  alignEnd,
  children,
}: {
  message: Message;
  /**
   * Only the tint is needed, to choose the chip border, so a board card can pass a small object
   * without a complete look.
   */
  look: Pick<BubbleLook, 'tinted'>;
  onReactionTap?: (emoji: string) => void;
  alignEnd: boolean;
  children: ReactNode;
}) {
  // Without reactions the bubble is returned bare, with neither a wrapper nor the space reserved
  // for chips.
  if (m.reactions.length === 0) return <>{children}</>;
  // The wrapper adds 12 px below the bubble, and the 24 px chips stand on its bottom edge, so they
  // overlap the bubble by the other 12. Each chip is keyed by its emoji, which therefore has to be
  // unique within a message. A chip the viewer has reacted with gets the primary border; the rest
  // take the bubble's own border colour.
  return (
    <View style={[styles.withChips, alignEnd ? styles.alignEnd : styles.alignStart]}>
      {children}
      <View testID="chat.bubble.reactions" style={styles.chips}>
        {m.reactions.map((r) => (
          <RNPressable
            key={r.emoji}
            testID={`chat.bubble.reaction.${r.emoji}`}
            disabled={!onReactionTap}
            onPress={onReactionTap ? () => onReactionTap(r.emoji) : undefined}
            style={[
              styles.chip,
              {
                borderColor: r.hasReacted
                  ? AppColors.primary
                  : look.tinted
                    ? BUBBLE_COLORS.tintedBorder
                    : BUBBLE_COLORS.plainBorder,
              },
              onReactionTap ? styles.clickable : null,
            ]}
          >
            <Text style={styles.chipEmoji}>{r.emoji}</Text>
            <Text style={styles.chipCount}>{r.count}</Text>
          </RNPressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Reads nothing from the message but its sender name and time, so reactions, quote and content
 * drop out whatever they hold. For a later message of a run the name is laid out hidden, which
 * keeps the bubble at least as wide as that name.
 */
function DeletedBubble({ message: m, isMine = false, senderHeader = SenderHeader.none }: MessageBubbleProps) {
  const full = !isMine && senderHeader === SenderHeader.full;
  const indent = !isMine && senderHeader === SenderHeader.indent;
  return (
    <View testID="chat.bubble.deleted" style={styles.deleted}>
      {full ? <SenderName message={m} spacing={{ top: 1, bottom: 4 }} /> : null}
      {indent ? <SenderName message={m} spacing={{ top: 0, bottom: 0 }} hidden /> : null}
      <View style={styles.deletedLine}>
        <Icon glyph={ChatIcons.deleted} size={14} color={AppColors.subtle} filled />
        <Text style={styles.deletedText}>Tin nhắn đã xoá</Text>
      </View>
      <Text testID="chat.bubble.time" style={styles.deletedTime}>
        {formatHourMinute(m.sentAt)}
      </Text>
    </View>
  );
}

/** Poll, note and reminder messages: a centred card, whoever sent it. */
function BoardCardRow(props: MessageBubbleProps & { firedAt: Message['sentAt'] | null; testID: string }) {
  // The sender header and the footer are not used here: board cards show no sender and nothing
  // below them.
  const { message: m, highlighted = false, trailing, onReactionTap, firedAt, testID } = props;
  // A deleted card is drawn as an own message without a header, which suppresses the sender's name
  // in either form. For a live card `alignEnd` is fixed too, while the real `isMine` still decides
  // the tint of the chip borders.
  const card = m.isDeleted ? (
    <DeletedBubble {...props} isMine senderHeader={SenderHeader.none} />
  ) : (
    <WithReactions
      message={m}
      look={{ tinted: bubbleLookOf(m, props.isMine ?? false).tinted }}
      onReactionTap={onReactionTap}
      alignEnd
    >
      <View testID="chat.boardCard" style={styles.boardCard}>
        <BoardCardBody message={m} firedAt={firedAt} />
      </View>
    </WithReactions>
  );
  // Two spacers with equal flex centre the card between them. The right one also holds the
  // trailing element, so it is rendered even when there is none; dropping it would push the card
  // to the side.
  return (
    <HighlightRow highlighted={highlighted} style={styles.boardRow} testID={testID}>
      <View style={styles.boardSpace} />
      <View style={styles.boardMiddle}>{card}</View>
      <View style={[styles.boardSpace, styles.boardTrailing]}>{trailing}</View>
    </HighlightRow>
  );
}

/**
 * Several sizes depend on each other. The row's 12 px padding is repeated in `ROW_PADDING`, and
 * `richClip` uses a radius of 7, one less than the bubble's 8, to fit inside a 1 px border. Half
 * of a chip's 24 px height equals the bottom padding of `withChips`, so changing one of them alone
 * shifts how far the chips overlap.
 */
const styles = StyleSheet.create({
  clickable: { cursor: 'pointer' },
  row: { paddingHorizontal: 12, paddingVertical: 2 },
  line: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'flex-start' },
  mine: { justifyContent: 'flex-end' },
  avatarColumn: { width: 40, marginRight: 8, alignSelf: 'flex-start' },
  roleBadge: { position: 'absolute', right: -3, bottom: -3 },
  trailing: { marginHorizontal: 4 },
  shrink: { flexShrink: 1, minWidth: 0 },
  footer: { paddingHorizontal: 4, paddingTop: 5, paddingBottom: 2, alignItems: 'flex-start' },
  footerMine: { alignItems: 'flex-end' },
  bubble: { borderRadius: 8, overflow: 'hidden' },
  solid: { borderWidth: 1, boxShadow: '0px 1px 0px #0000001A' },
  richClip: { borderRadius: 7, overflow: 'hidden' },
  textInset: { paddingHorizontal: 12 },
  quoteGap: { marginBottom: 6 },
  senderName: textStyle({ size: 12, weight: 500, color: AppColors.ink }),
  invisibleName: { height: 0, opacity: 0 },
  timeLine: { flexDirection: 'row', alignItems: 'center' },
  countdownGap: { marginRight: 4 },
  pinGap: { marginRight: 3 },
  time: textStyle({ size: 11, weight: 300, color: AppColors.muted }),
  editedLink: { textDecorationLine: 'underline', textDecorationColor: AppColors.subtle, cursor: 'pointer' },
  reactionGap: { height: 10 },
  withChips: { paddingBottom: 12 },
  alignEnd: { alignItems: 'flex-end' },
  alignStart: { alignItems: 'flex-start' },
  chips: { position: 'absolute', right: 8, bottom: 0, flexDirection: 'row' },
  chip: {
    height: 24,
    marginLeft: 4,
    paddingHorizontal: 6,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: AppColors.white,
    flexDirection: 'row',
    alignItems: 'center',
    boxShadow: '0px 1px 0px #0000001A',
  },
  chipEmoji: { fontFamily: EMOJI_FONT_FAMILY, fontSize: 16, lineHeight: 16 },
  chipCount: { ...textStyle({ size: 12, color: AppColors.text }), marginLeft: 4 },
  deleted: { borderWidth: 1, borderColor: '#CBD5E1', borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  deletedLine: { flexDirection: 'row', alignItems: 'center' },
  deletedText: { ...textStyle({ size: 14, color: AppColors.muted }), fontStyle: 'italic', marginLeft: 6 },
  deletedTime: { ...textStyle({ size: 11, weight: 300, color: AppColors.subtle }), marginTop: 3 },
  boardRow: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 6 },
  boardSpace: { flex: 1 },
  boardMiddle: { flexShrink: 1 },
  boardTrailing: { justifyContent: 'flex-end', alignItems: 'flex-start' },
  boardCard: {
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    padding: 12,
  },
});
