/*
 * Renders bubbles from shared message fixtures and checks the texts, sizes, colours and callbacks
 * a reader of the chat would meet. A table of expected contents is run against four viewer
 * situations, so each message kind is tried as own, as another member's and in a direct chat.
 * Separate groups then cover quotes, the frame, the individual bodies and the highlight fade.
 * Nearly all tests go through one helper that renders and returns the result, after which they
 * query the shared `screen`. Layout, image loading and time do not happen by themselves here:
 * tests fire layout events, call image handlers and advance fake timers by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Attachment, ContactCard, DateTime, MessageKind, Reaction, type Message } from '../model';

import { reactionChipsWidth } from './bubble_layout';
import { MessageBubble, type MessageBubbleProps } from './message_bubble';
import { GroupRole, SenderHeader } from './sender_header';
import { file, image, imageMessage, kindFixtures, ME, message, reactions, SENT_AT } from './testing/message_fixtures';
import { renderChatView, testFileUrls } from './testing/render_bubble';

/**
 * Merges nested style arrays into one object, so a test can read a single property whichever style
 * set it. The empty object covers an element without a style: reading a property then gives
 * undefined instead of throwing.
 */
const flat = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

// Looping spinners and dots must not tick between a test's steps.
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so a replaced clock does not outlive the test that asked
// for it.
afterEach(() => jest.useRealTimers());

/**
 * Returns the render result because some tests unmount it before a second render, or rerender it
 * to change props in place. Only `message` is set by default, so a test that leaves out `isMine`
 * looks at another member's bubble without a name or avatar.
 */
function show(m: Message, props: Partial<MessageBubbleProps> = {}) {
  return renderChatView(<MessageBubble message={m} {...props} />);
}

/**
 * One row of expectations, with each field checked only if present. `texts` are matched as
 * substrings, while `count` pairs a testID with an exact number of matches, zero included.
 */
type Case = { testID?: string; texts?: string[]; count?: [string, number] };

// What each kind shows: the body's view and its visible texts.
const bodies: Record<string, Case> = {
  text: { texts: ['Chào anh An, em gửi bản thiết kế nhé.'] },
  linkPreview: { testID: 'chat.linkPreview', texts: ['Tin tức Lumo', 'Bản tin nội bộ tháng 3', 'lumo.vn'] },
  image: { testID: 'chat.image', texts: ['Màn hình đăng nhập'] },
  album4: { testID: 'chat.mediaGrid', count: ['chat.playMark', 0] },
  album12: { testID: 'chat.mediaGrid', texts: ['+3'] },
  voice: { testID: 'voicePlayer.toggle', texts: ['00:12'] },
  video: { testID: 'chat.videoPreview', count: ['chat.playMark', 1] },
  file: { testID: 'chat.fileCard', texts: ['bao-cao-quy-1.pdf', '240 KB'] },
  folder: { testID: 'chat.folderCard', texts: ['Thiết kế', '2 thư mục, 12 tệp - 5 MB'] },
  contact: { testID: 'chat.contactCard', texts: ['Lê Văn Cường', 'Phòng Kỹ thuật'] },
  location: { testID: 'locationBubble', texts: ['Quận 1, Thành phố Hồ Chí Minh'] },
  call: { testID: 'chat.callLine', texts: ['Cuộc gọi video · 01:35'] },
  poll: { testID: 'chat.pollCard', texts: ['Chọn ngày liên hoan?', 'Thứ Sáu', 'Thứ Bảy'] },
  note: { testID: 'chat.noteCard', texts: ['Quy trình phát hành bản mới'] },
  reminder: { testID: 'chat.reminderCard', texts: ['Họp giao ban', 'Thứ Hai, 02/06/2025 lúc 09:30'] },
  system: { testID: 'chat.systemLine', texts: ['đã thêm bạn vào nhóm'] },
  boardEvent: { testID: 'chat.boardEventLine', texts: ['đã tạo bình chọn Chọn ngày liên hoan?'] },
  firedReminder: { testID: 'chat.reminderCard', texts: ['Họp giao ban', 'Thứ Hai, 02/06/2025 lúc 09:30'] },
};

/**
 * Kinds drawn as an ordinary chat row, with a frame and a time line. Together with `boardKinds`
 * and the two line kinds, `system` and `boardEvent`, they make up all 18 entries of `bodies`; a
 * new kind needs an entry there and, unless it is a line, in one of these lists.
 */
const rowKinds = [
  'text',
  'linkPreview',
  'image',
  'album4',
  'album12',
  'voice',
  'video',
  'file',
  'folder',
  'contact',
  'location',
  'call',
];
/**
 * Kinds drawn as a centred card, which shows neither a sender name nor an avatar whoever sent it.
 */
const boardKinds = ['poll', 'note', 'reminder', 'firedReminder'];
/**
 * Only the own entry has an `isMine` key at all, and the tests below rely on that by asking
 * `'isMine' in viewer`. Adding `isMine: false` to another entry would make them treat it as own.
 * `as const` keeps the entries as distinct types, so the same check also narrows them for
 * TypeScript.
 */
const viewers = [
  ['own', { isMine: true, senderHeader: SenderHeader.none }],
  ['other in a group, first of a run', { senderHeader: SenderHeader.full }],
  ['other in a group, later in a run', { senderHeader: SenderHeader.indent }],
  ['other in a direct chat', { senderHeader: SenderHeader.none }],
] as const;

// Crosses the 4 viewers with the 18 kinds, giving 72 tests. The body expectations are the same for
// every viewer; what changes is the actor's name, the sender name and the avatar.
describe.each(viewers)('every kind, %s', (_who, viewer) => {
  test.each(Object.keys(bodies))('%s', (kind) => {
    const m = kindFixtures[kind];
    show(m, viewer);
    const expected = bodies[kind];
    if (expected.testID) expect(screen.getByTestId(expected.testID)).toBeTruthy();
    // Accepts several matches, since a text may appear in more than one element of a body. With
    // substring matching, '00:12' passes even when it is part of a longer text.
    for (const t of expected.texts ?? []) expect(screen.getAllByText(t, { exact: false }).length).toBeGreaterThan(0);
    if (kind === 'system' || kind === 'boardEvent') {
      // Event lines name who acted: the viewer reads "Bạn", anyone else reads the sender's name.
      // The pattern is anchored at the start, so the actor has to come first in the line.
      const actor = 'isMine' in viewer ? 'Bạn' : 'Trần Thị Bình';
      expect(screen.getByTestId(`${expected.testID}.text`)).toHaveTextContent(new RegExp(`^${actor} đã`));
    }
    // The query form returns an empty list when nothing matches, so an expected count of 0 can be
    // checked: four photos carry no play mark, one video carries exactly one.
    if (expected.count) expect(screen.queryAllByTestId(expected.count[0])).toHaveLength(expected.count[1]);

    const isRow = rowKinds.includes(kind);
    // Own messages are ruled out first, then the header has to be `full`. With `indent` the avatar
    // column is still there but holds no avatar, so the expected number is 0.
    const full = !('isMine' in viewer) && viewer.senderHeader === SenderHeader.full;
    // Sender name and avatar only for the first message of another member's run; never on board cards or lines.
    expect(screen.queryAllByTestId(`chat.message.${m.id}.avatar`)).toHaveLength(isRow && full ? 1 : 0);
    expect(screen.queryAllByTestId('chat.bubble.sender')).toHaveLength(isRow && full ? 1 : 0);
    if (isRow) expect(screen.getByTestId('chat.bubble.time')).toHaveTextContent('09:05');
    if (boardKinds.includes(kind)) expect(screen.getByTestId('chat.boardCard')).toBeTruthy();
  });
});

describe('replying to each kind', () => {
  // The columns are the test name, the quoted text, the quoted attachment, the expected title and
  // the expected number of thumbnails. A quoted text that merely repeats the file name gives way
  // to the kind's label, so 'p1.jpg' becomes 'Hình ảnh', while a real text such as 'Báo cáo đây'
  // wins over the label. With neither text nor attachment a general label is used.
  test.each([
    ['a photo whose text is its file name', 'p1.jpg', image('p1'), 'Hình ảnh', 1],
    ['a video', '', file('v1', 'clip.mp4', 'video/mp4'), 'Video', 1],
    ['a file with its own text', 'Báo cáo đây', file('f1', 'bc.pdf', 'application/pdf'), 'Báo cáo đây', 1],
    ['a message without text or file', '', null, 'Tệp đính kèm', 0],
    ['a text', 'Họp lúc 9h nhé', null, 'Họp lúc 9h nhé', 0],
  ])('%s', (_n, content, attachment, title, thumbs) => {
    const onReplyTap = jest.fn();
    show(
      message({
        replyToMessageId: 'm-0',
        replyToSenderName: 'Lê Văn Cường',
        replyToContent: content,
        replyToAttachment: attachment,
      }),
      { onReplyTap },
    );
    expect(screen.getByTestId('chat.quote.title')).toHaveTextContent(title);
    expect(screen.getByTestId('chat.quote.sender')).toHaveTextContent('Lê Văn Cường');
    expect(screen.queryAllByTestId('chat.mediaThumb')).toHaveLength(thumbs);
    // The callback has to receive 'm-0', the id of the quoted message, and not the id of the
    // bubble that was pressed.
    fireEvent.press(screen.getByTestId('chat.bubble.quote'));
    expect(onReplyTap).toHaveBeenCalledWith('m-0');
  });

  test('without onReplyTap the quote does nothing and shows no click cursor', () => {
    show(message({ replyToMessageId: 'm-0', replyToContent: 'x' }));
    const quote = screen.getByTestId('chat.bubble.quote');
    // The disabled state may be exposed on the element either as accessibility state or as a plain
    // prop, so both places are read.
    expect(quote.props.accessibilityState?.disabled ?? quote.props.disabled).toBeTruthy();
    expect(flat(quote).cursor).toBeUndefined();
  });
});

describe('bubble frame', () => {
  // A function rather than a value, because the frame has to be looked up again after each render.
  const frame = () => flat(screen.getByTestId('chat.bubble.frame'));
  // The columns after the message are `isMine`, the fill and the border. Being own is not enough
  // for the blue fill: an own link preview, location or contact has the same white fill and grey
  // border as another member's text.
  test.each([
    ['own text', kindFixtures.text, true, '#DBE9FF', '#C6DAF7'],
    ['own link preview', kindFixtures.linkPreview, true, '#FFFFFF', '#DCE2EA'],
    ['own location', kindFixtures.location, true, '#FFFFFF', '#DCE2EA'],
    ['own contact', kindFixtures.contact, true, '#FFFFFF', '#DCE2EA'],
    ['other text', kindFixtures.text, false, '#FFFFFF', '#DCE2EA'],
  ])('%s', (_n, m, isMine, fill, border) => {
    show(m, { isMine });
    expect(frame()).toMatchObject({ backgroundColor: fill, borderColor: border, borderWidth: 1, borderRadius: 8 });
    expect(frame().boxShadow).toBe('0px 1px 0px #0000001A');
  });

  // An expiring message takes the dashed branch of the frame, which leaves out the style holding
  // both the solid border and the shadow. That is why both properties have to be undefined and not
  // merely zero.
  test('an expiring message has a dashed border, no solid border or shadow, and starts its time line with the countdown', () => {
    show(message({ expiresAt: SENT_AT.add({ days: 7 }) }), { isMine: true });
    expect(frame().borderWidth).toBeUndefined();
    expect(frame().boxShadow).toBeUndefined();
    const timeLine = screen.getByTestId('chat.bubble.timeLine');
    expect(within(timeLine).getByTestId('disappearCountdown')).toBeTruthy();
  });

  // The same edited message is rendered twice, first without and then with the callback. The
  // suffix depends on the edit alone; the press handler, underline and label need the callback as
  // well.
  test('edited: " - đã sửa"; underlined and tappable only with onShowDetails', () => {
    const m = message({ isEdited: true });
    const r = show(m);
    expect(screen.getByTestId('chat.bubble.time')).toHaveTextContent('09:05 - đã sửa');
    expect(screen.getByTestId('chat.bubble.time').props.onPress).toBeUndefined();
    r.unmount();
    const onShowDetails = jest.fn();
    show(m, { onShowDetails });
    const time = screen.getByTestId('chat.bubble.time');
    expect(flat(time).textDecorationLine).toBe('underline');
    expect(screen.getByLabelText('Xem lịch sử chỉnh sửa')).toBeTruthy();
    fireEvent.press(time);
    expect(onShowDetails).toHaveBeenCalled();
  });

  test('pinned shows the pin mark in the time line', () => {
    show(message(), { pinned: true });
    expect(within(screen.getByTestId('chat.bubble.timeLine')).getByTestId('chat.bubble.pinned')).toBeTruthy();
  });

  // The text is one letter, so the width has to come from the chips: the frame's minimum equals
  // the computed chip width, which stays under the cap here. The border colours at the end tell a
  // chip the viewer has reacted with, in the primary colour, from one they have not, in the plain
  // border colour.
  test('three reactions widen a one-letter bubble up to the maximum; a tap gives the emoji', () => {
    const onReactionTap = jest.fn();
    const m = message({ content: 'à', reactions });
    show(m, { onReactionTap });
    expect(frame().minWidth).toBe(reactionChipsWidth(m));
    expect(screen.getByText('12')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat.bubble.reaction.❤️'));
    expect(onReactionTap).toHaveBeenCalledWith('❤️');
    expect(flat(screen.getByTestId('chat.bubble.reaction.👍')).borderColor).toBe('#1B72E8');
    expect(flat(screen.getByTestId('chat.bubble.reaction.😂')).borderColor).toBe('#DCE2EA');
  });

  test('the chip width is capped by the maximum width', () => {
    // Consecutive code points give twelve different emoji, which matters because chips are keyed
    // by their emoji. The three-digit counts, 100 to 111, make the chips wide enough together to
    // pass 280.
    const many = Array.from({ length: 12 }, (_, i) => new Reaction(String.fromCodePoint(0x1f600 + i), 100 + i, false));
    show(message({ reactions: many }), { maxWidth: 280 });
    expect(frame().minWidth).toBe(280);
  });

  // The message carries reactions and a quote and is pinned, so their absence comes from the
  // deletion and not from missing data. The sender's name stays, since the row still opens another
  // member's run.
  test('a deleted message shows its mark and time only, never reactions, quote or pin', () => {
    show(message({ isDeleted: true, content: 'Tin nhắn đã xoá', reactions, replyToMessageId: 'm-0' }), {
      pinned: true,
      senderHeader: SenderHeader.full,
    });
    expect(screen.getByTestId('chat.bubble.deleted')).toBeTruthy();
    expect(screen.getByText('Tin nhắn đã xoá')).toBeTruthy();
    expect(screen.getByTestId('chat.bubble.time')).toHaveTextContent('09:05');
    expect(screen.getByTestId('chat.bubble.sender')).toHaveTextContent('Trần Thị Bình');
    for (const id of ['chat.bubble.reactions', 'chat.bubble.quote', 'chat.bubble.pinned'])
      expect(screen.queryByTestId(id)).toBeNull();
  });

  // Deleting a poll does not change which row form it gets; the board row itself swaps the card
  // for the deleted bubble.
  test('a deleted poll is the deleted bubble in the centred board row', () => {
    show(kindFixtures.poll.withFields({ isDeleted: true }));
    expect(screen.getByTestId('chat.bubble.deleted')).toBeTruthy();
    expect(screen.queryByTestId('chat.pollCard')).toBeNull();
  });

  // The role badge lies inside the pressable avatar, which is drawn only with the `full` header.
  // Without that header there would be neither a badge to find nor an avatar to press.
  test('the founder badge sits on the avatar; the avatar opens the sender', () => {
    const onOpenUser = jest.fn();
    show(message(), { senderHeader: SenderHeader.full, senderRole: GroupRole.founder, onOpenUser });
    expect(screen.getByLabelText('Trưởng nhóm')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat.message.m-1.avatar'));
    expect(onOpenUser).toHaveBeenCalledWith('u-binh');
  });

  test('trailing goes before an own bubble and after another member’s', () => {
    // Serialises the rendered tree and compares where the two testIDs first occur. Elements are
    // written in tree order, so the smaller index is the one placed first in the row. The quotes
    // in the search strings make them match a whole value.
    const order = (isMine: boolean) => {
      const r = show(message(), { isMine, trailing: <Text testID="trailing">↻</Text> });
      const json = JSON.stringify(r.toJSON());
      r.unmount();
      return json.indexOf('"trailing"') < json.indexOf('"chat.bubble.frame"') ? 'before' : 'after';
    };
    expect(order(true)).toBe('before');
    expect(order(false)).toBe('after');
  });
});

describe('bodies', () => {
  // A bubble of 280 leaves 278 for media, and the height follows the photo's proportions: 278 ×
  // 2000 / 1000 = 556. With null width and height there is no ratio to use, so the box is held at
  // 160 with a loading mark.
  test('a 1000 × 2000 photo shows 278 × 556 with its cache key; without size it waits at 160', () => {
    const r = show(kindFixtures.image);
    expect(flat(screen.getByTestId('chat.image'))).toMatchObject({ width: 278, height: 556 });
    expect(screen.getByTestId('chat.image.picture').props.source).toEqual([
      { uri: testFileUrls.content(kindFixtures.image.attachments[0]), cacheKey: 'file:a-img' },
    ]);
    r.unmount();
    show(imageMessage([image('a-x', null, null)]));
    expect(flat(screen.getByTestId('chat.image'))).toMatchObject({ width: 278, height: 160 });
    expect(screen.getByTestId('chat.image.loading')).toBeTruthy();
  });

  test('on a narrow screen media are laid out for the room the row leaves', () => {
    show(kindFixtures.image, { senderHeader: SenderHeader.indent });
    const row = screen.getByTestId('chat.message.m-1');
    // No real layout runs in the test renderer, so the row's width arrives as an event fired by
    // hand. The photo keeps its ratio at the smaller width: 246 × 2 = 492.
    fireEvent(row, 'layout', { nativeEvent: { layout: { width: 320, height: 600 } } });
    // 320 less the row's 12 px sides and the 48 px avatar column leaves a 248 px bubble: media 246 wide.
    expect(flat(screen.getByTestId('chat.image'))).toMatchObject({ width: 246, height: 492 });
  });

  test('a photo that fails to load turns into a file card of the same attachment', () => {
    show(kindFixtures.image);
    // Called straight from the picture's props, as no image is really loaded. `act` lets the
    // resulting state change render before the next check.
    act(() => screen.getByTestId('chat.image.picture').props.onError({ nativeEvent: { error: 'x' } }));
    expect(screen.getByTestId('chat.image.failed')).toBeTruthy();
    expect(screen.getByText('a-img.jpg')).toBeTruthy();
  });

  // Rerendering in the same place keeps React's component state unless something resets it, as
  // happens when a list reuses a row. The first photo leaves a failure behind and the second a
  // loaded size; neither may show on the photo that follows.
  test('a row reused for another photo forgets the failure and the size of the one before', () => {
    const r = show(imageMessage([image('a-gone', null, null)]));
    act(() => screen.getByTestId('chat.image.picture').props.onError({ nativeEvent: { error: 'x' } }));
    expect(screen.getByTestId('chat.image.failed')).toBeTruthy();
    r.rerenderView(<MessageBubble message={imageMessage([image('a-next', null, null)], { id: 'm-2' })} />);
    expect(screen.queryByTestId('chat.image.failed')).toBeNull();
    expect(screen.getByTestId('chat.image.loading')).toBeTruthy();
    act(() =>
      screen.getByTestId('chat.image.picture').props.onLoad({ nativeEvent: { source: { width: 100, height: 50 } } }),
    );
    // The size reported on load now sets the ratio: 278 × 50 / 100 = 139. The third photo then has
    // to start again from 160.
    expect(flat(screen.getByTestId('chat.image'))).toMatchObject({ height: 139 });
    r.rerenderView(<MessageBubble message={imageMessage([image('a-third', null, null)], { id: 'm-3' })} />);
    expect(flat(screen.getByTestId('chat.image'))).toMatchObject({ height: 160 });
    expect(screen.getByTestId('chat.image.loading')).toBeTruthy();
  });

  // Here the picture comes from `imageUrl`, so the image body has to cope with having no
  // attachment to read from.
  test('an image message with an empty attachment list still shows', () => {
    show(message({ type: MessageKind.image, content: 'anh.png', imageUrl: 'https://chat.lumo.test/files/x' }));
    expect(screen.getByTestId('chat.image')).toBeTruthy();
  });

  test('an original photo has the HD badge; with file names it shows its name', () => {
    show(imageMessage([image('a-hd', 10, 10, { isOriginal: true })]), { showFileNames: true });
    expect(screen.getByText('HD')).toBeTruthy();
    expect(screen.getByTestId('chat.fileNameLine')).toHaveTextContent(/a-hd\.jpg$/);
  });

  // Twelve attachments share nine cells, and the last cell states the 12 − 9 = 3 left over.
  // Pressing cell 4 hands over a whole message, not a bare attachment, but its list holds just
  // 'g4'.
  test('album cells open the message narrowed to their attachment; the ninth of 12 reads +3', () => {
    const onOpenAttachment = jest.fn();
    show(kindFixtures.album12, { onOpenAttachment });
    expect(screen.queryAllByTestId(/^chat\.mediaGrid\.cell\./)).toHaveLength(9);
    expect(within(screen.getByTestId('chat.mediaGrid.cell.8')).getByText('+3')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat.mediaGrid.cell.4'));
    const opened = onOpenAttachment.mock.calls[0][0] as Message;
    expect(opened.attachments.map((a: Attachment) => a.id)).toEqual(['g4']);
  });

  // Three renders cover the conditions in turn: another member's card with a callback, the
  // viewer's own card, and a card without a callback. The own case depends on the card's user id
  // being `ME`, as `isMine` is not passed in any of them.
  test('"Liên hệ" is offered for another member’s card with a callback only', () => {
    const onOpenContact = jest.fn();
    const r = show(kindFixtures.contact, { onOpenContact });
    fireEvent.press(screen.getByTestId('chat.openContact'));
    expect(onOpenContact).toHaveBeenCalledWith(kindFixtures.contact.contact);
    r.unmount();
    const own = kindFixtures.contact.withFields({ contact: new ContactCard(ME, 'Nguyễn Văn An') });
    const r2 = show(own, { onOpenContact });
    expect(screen.queryByTestId('chat.openContact')).toBeNull();
    r2.unmount();
    show(kindFixtures.contact);
    expect(screen.queryByTestId('chat.openContact')).toBeNull();
  });

  test('a link in the text and the preview card open through openLink', async () => {
    const opened: string[] = [];
    // Stands in for the system's link opener and records each address, so the test can compare
    // what both presses asked for. It is asynchronous, which is why the presses run inside an
    // awaited `act`.
    const launchUrl = async (url: string) => {
      opened.push(url);
      return true;
    };
    renderChatView(<MessageBubble message={kindFixtures.linkPreview} />, ME, { launchUrl });
    await act(async () => fireEvent.press(screen.getByTestId('chat.messageText.link')));
    await act(async () => fireEvent.press(screen.getByTestId('chat.linkPreview')));
    expect(opened).toEqual(['https://www.lumo.vn/tin-tuc', 'https://www.lumo.vn/tin-tuc']);
  });

  // The preview hangs on the text it was taken from: emptying the content removes both, even
  // though the message still holds its preview data.
  test('a text message with empty content shows neither text nor its link preview', () => {
    show(kindFixtures.linkPreview.withFields({ content: '' }));
    expect(screen.queryByTestId('chat.linkPreview')).toBeNull();
    expect(screen.queryByTestId('chat.messageText')).toBeNull();
  });

  // The fixture names both a member and the viewer. The member's name becomes pressable through
  // the callback, while the viewer's own name has no pressable element at all.
  test('system line names open members only with the callback, never the viewer', () => {
    const onOpenUser = jest.fn();
    show(kindFixtures.system, { onOpenUser });
    fireEvent.press(screen.getByTestId('chat.systemLine.name.u-binh'));
    expect(onOpenUser).toHaveBeenCalledWith('u-binh');
    expect(screen.queryByTestId(`chat.systemLine.name.${ME}`)).toBeNull();
  });

  test('the board event line shows its time as a tooltip on tap', () => {
    show(kindFixtures.boardEvent);
    fireEvent.press(screen.getByTestId('chat.message.m-1.time'));
    expect(screen.getByTestId('chat.message.m-1.time.tooltip')).toHaveTextContent('09:05');
  });

  test('a fired reminder card shows the event time', () => {
    // A week after the fixture's reminder time and still a Monday, so the expected text differs
    // from the original in its date alone.
    const later = DateTime.local(2025, 6, 9, 9, 30);
    const m = kindFixtures.firedReminder;
    show(
      m.withFields({
        boardEvent: new (m.boardEvent!.constructor as never as typeof import('../model').BoardEvent)(
          m.boardEvent!.kind,
          'r-1',
          m.boardEvent!.action,
          'Họp',
          later,
        ),
      }),
    );
    expect(screen.getByText('Thứ Hai, 09/06/2025 lúc 09:30')).toBeTruthy();
  });
});

// Starts highlighted, so the tint is at full strength on the first render with no fade in: alpha
// 0x40 is 64 / 255, about 0.251. After 75 of 150 ms it has to lie strictly between both ends;
// another 200 ms passes the end, and the completion callback then removes the layer.
test('a highlighted row fades its tint out over 150 ms when the flag turns off, then drops the tint layer', () => {
  const r = renderChatView(<MessageBubble message={message()} highlighted />);
  const tint = () => flat(screen.getByTestId('chat.message.m-1.tint')).backgroundColor;
  expect(tint()).toBe('rgba(27, 114, 232, 0.251)');
  r.rerenderView(<MessageBubble message={message()} highlighted={false} />);
  act(() => jest.advanceTimersByTime(75));
  expect(tint()).not.toBe('rgba(27, 114, 232, 0.251)');
  expect(tint()).not.toBe('rgba(27, 114, 232, 0)');
  act(() => jest.advanceTimersByTime(200));
  expect(screen.queryByTestId('chat.message.m-1.tint')).toBeNull();
  expect(flat(screen.getByTestId('chat.message.m-1')).backgroundColor).toBeUndefined();
});

// The opposite direction: no layer exists before the flag turns on, and once the fade is over the
// layer stays at full strength instead of being removed.
test('a row turning highlighted fades its tint in over 150 ms; a plain row draws no tint layer', () => {
  const r = renderChatView(<MessageBubble message={message()} />);
  expect(screen.queryByTestId('chat.message.m-1.tint')).toBeNull();
  r.rerenderView(<MessageBubble message={message()} highlighted />);
  const tint = () => flat(screen.getByTestId('chat.message.m-1.tint')).backgroundColor;
  act(() => jest.advanceTimersByTime(75));
  expect(tint()).not.toBe('rgba(27, 114, 232, 0.251)');
  act(() => jest.advanceTimersByTime(200));
  expect(tint()).toBe('rgba(27, 114, 232, 0.251)');
});
