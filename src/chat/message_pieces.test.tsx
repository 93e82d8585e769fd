/*
 * Renders small parts of the chat view with renderChatView and checks the text, styles and presses
 * a user would meet. Elements are found by testID or by their exact Vietnamese text, so changing
 * either in a component breaks the checks here. Fake timers run throughout: time moves only when a
 * test advances it, inside act so that the resulting state updates are drawn before the next
 * expectation. The folder card is also driven from outside React, by writing to the provider
 * container that the render returns.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ContactCard, DateTime, FolderSummary, MessageSendStatus } from '../model';
import { folderDownloadKey, transferProgressProvider } from '../net/transfer_progress';

import { ContactCardBubble } from './contact_card_bubble';
import { DayDivider } from './day_divider';
import { AutoDeleteLabel, DisappearCountdown } from './disappear_countdown';
import { MessageTextView } from './message_text';
import { FolderAttachmentCard } from './neighbour_views';
import { SendStatusLine } from './send_status_line';
import { DeliveryStage } from './send_status_text';
import { ME, mention, message, sending } from './testing/message_fixtures';
import { renderChatView } from './testing/render_bubble';
import { TypingLine } from './typing_line';

/**
 * A style prop may be a nested array; flattening merges it with later entries winning, which is
 * what the screen would show. The empty object lets a check read a property of an unstyled node as
 * undefined instead of throwing.
 */
const flat = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

// Looping spinners and dots must not tick between a test's steps.
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so a clock pinned by one test does not reach the next.
afterEach(() => jest.useRealTimers());

describe('SendStatusLine', () => {
  // Columns are the case name, the send status, the failure text and the line expected. The
  // generic error gives the same short line as no failure text at all, while a specific reason is
  // shown word for word.
  test.each([
    ['sending', MessageSendStatus.sending, null, 'Đang gửi'],
    ['failed without text', MessageSendStatus.failed, null, 'Gửi không thành công'],
    [
      'failed with the generic error',
      MessageSendStatus.failed,
      'Có lỗi xảy ra, vui lòng thử lại',
      'Gửi không thành công',
    ],
    [
      'failed with the server’s reason',
      MessageSendStatus.failed,
      'Cuộc trò chuyện đã bị khoá',
      'Cuộc trò chuyện đã bị khoá',
    ],
  ])('%s', (_n, status, failure, text) => {
    const onTap = jest.fn();
    // The stage and "Đã gửi" are passed although the message is unsent. None of the expected texts
    // is "Đã gửi", so the send status must win over the delivery text.
    renderChatView(
      <SendStatusLine
        message={sending({ sendStatus: status })}
        stage={DeliveryStage.sent}
        statusText="Đã gửi"
        failureText={failure}
        onTap={onTap}
      />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat.sendStatus'));
    // A handler is supplied, yet the press must not reach it: an unsent message has no delivery
    // details to open through this line, whether it is still sending or has failed.
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.queryAllByTestId('miniSpinner')).toHaveLength(status === MessageSendStatus.sending ? 1 : 0);
  });

  // The status text is the same in the three rows, so the icon's testID is what tells the stages
  // apart. Once delivered, the line does answer a press.
  test.each([
    [DeliveryStage.sent, 'chat.sendStatus.sent'],
    [DeliveryStage.received, 'chat.sendStatus.received'],
    [DeliveryStage.seen, 'chat.sendStatus.seen'],
  ])('delivered, stage %i', (stage, icon) => {
    const onTap = jest.fn();
    renderChatView(
      <SendStatusLine message={message({ senderId: ME })} stage={stage} statusText="Đã xem" onTap={onTap} />,
    );
    expect(screen.getByTestId(icon)).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat.sendStatus'));
    expect(onTap).toHaveBeenCalled();
  });
});

describe('TypingLine', () => {
  const lan = { name: 'Lan', userId: 'u-lan' };
  const minh = { name: 'Minh', userId: 'u-minh' };
  const hoa = { name: 'Hoa', userId: 'u-hoa' };

  // Up to two typists are named; with three, the first is named and the rest counted, so Lan, Minh
  // and Hoa become "Lan và 2 người khác". The last column must match a text node of its own, which
  // holds only if the names are nested apart from "đang nhập".
  test.each([
    [[lan], 'Lan đang nhập', 'Lan'],
    [[lan, minh], 'Lan, Minh đang nhập', 'Lan, Minh'],
    [[lan, minh, hoa], 'Lan và 2 người khác đang nhập', 'Lan'],
  ])('%#', (typists, text, bold) => {
    renderChatView(<TypingLine typists={typists} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(bold)).toBeTruthy();
    expect(screen.getByTestId('typingDots')).toBeTruthy();
  });

  // An empty list means two things here: on the first render nothing is drawn, but after someone
  // has typed the line must keep its last names while it fades. The component therefore has to
  // remember the previous typists, since its props no longer carry them.
  test('nobody typing is nothing; the last one stopping fades the line out, then it goes', () => {
    {
      const r = renderChatView(<TypingLine typists={[]} />);
      expect(screen.queryByTestId('chat.typingLine')).toBeNull();
      r.rerenderView(<TypingLine typists={[lan]} />);
      r.rerenderView(<TypingLine typists={[lan, minh]} />);
      expect(screen.getByText('Lan, Minh đang nhập')).toBeTruthy();
      r.rerenderView(<TypingLine typists={[]} />);
      expect(screen.getByText('Lan, Minh đang nhập')).toBeTruthy();
      // 400 ms is an upper bound for the fade: the line must be unmounted by then, not merely
      // transparent.
      act(() => jest.advanceTimersByTime(400));
      expect(screen.queryByTestId('chat.typingLine')).toBeNull();
    }
  });
});

test('DayDivider labels today', () => {
  renderChatView(<DayDivider date={DateTime.now()} />);
  expect(screen.getByText('Hôm nay')).toBeTruthy();
});

describe('DisappearCountdown', () => {
  // Runs after the file's own beforeEach and installs the fake clock again at a fixed moment,
  // 10:00 on 16 March 2025 (months count from 0). Advancing the timers also advances this clock,
  // so the remaining time shrinks with it.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 2, 16, 10, 0, 0) }));

  test('the ring opens its text on tap and counts down on its own timer', () => {
    const now = DateTime.now();
    // With 61 s left the text says 1 minute, as whole minutes are rounded down.
    renderChatView(<DisappearCountdown start={now.subtract({ seconds: 10 })} expiresAt={now.add({ seconds: 61 })} />);
    fireEvent.press(screen.getByTestId('disappearCountdown'));
    expect(screen.getByTestId('disappearCountdown.tooltip')).toHaveTextContent('Tự xoá sau 1 phút');
    // After 1.1 s, 59.9 s remain. That is under a minute, so the text switches to seconds and
    // again rounds down, to 59.
    act(() => jest.advanceTimersByTime(1100));
    expect(screen.getByTestId('disappearCountdown.tooltip')).toHaveTextContent('Tự xoá sau 59 giây');
    // 61.1 s have now passed in total, just beyond the expiry, so the closing text replaces the
    // count.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('disappearCountdown.tooltip')).toHaveTextContent('Chuẩn bị xoá');
    // The countdown must stop its own timer once it has expired; a timer left running would keep
    // waking the row for as long as it is mounted.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the chip shows its text without a tooltip; a zero lifetime has an empty ring', () => {
    const now = DateTime.now();
    // Start and expiry are the same moment, so there is no lifetime to take a share of; the ring
    // must cope by drawing no sector. As a chip the text is visible without a press.
    renderChatView(<DisappearCountdown start={now} expiresAt={now} asChip />);
    expect(screen.getByText('Chuẩn bị xoá')).toBeTruthy();
    expect(screen.queryByTestId('disappearCountdown.tooltip')).toBeNull();
    expect(screen.queryByTestId('disappearCountdownRing.sector')).toBeNull();
    expect(flat(screen.getByTestId('disappearCountdown')).height).toBe(26);
  });

  test('AutoDeleteLabel', () => {
    // Only the largest unit is shown: of 3 days and 5 hours, the hours are dropped.
    renderChatView(<AutoDeleteLabel at={DateTime.now().add({ days: 3, hours: 5 })} />);
    expect(screen.getByText('Tự xoá sau 3 ngày')).toBeTruthy();
  });
});

describe('MessageTextView', () => {
  test('mentions: own and @all are highlighted and inert; another member opens only with the action', () => {
    const onMentionTap = jest.fn();
    const text = '@Tất cả và @An, hỏi @Bình';
    renderChatView(
      <MessageTextView
        text={text}
        mentions={[mention(0, 7, '', true), mention(11, 3, ME), mention(20, 5, 'u-binh'), mention(30, 4, 'u-x')]}
        onMentionTap={onMentionTap}
      />,
    );
    const pieces = screen.getAllByTestId('chat.messageText.mention');
    expect(pieces.map((p) => [p.props.children, flat(p).backgroundColor ?? null, !!p.props.onPress])).toEqual([
      ['@Tất cả', '#E0EDFF', false],
      ['@An', '#E0EDFF', false],
      ['@Bình', null, true],
    ]);
    fireEvent.press(pieces[2]);
    expect(onMentionTap).toHaveBeenCalledWith('u-binh');
  });

  test('a search hit inside a mention draws the search colours', () => {
    // The query has no accents but still matches "Bình". The hit cuts the mention into "@" and
    // "Bình", which is why the piece is looked up by its text.
    renderChatView(<MessageTextView text="hỏi @Bình nhé" highlightQuery="binh" mentions={[mention(4, 5, 'u-binh')]} />);
    const hit = screen.getAllByTestId('chat.messageText.mention').find((p) => p.props.children === 'Bình')!;
    expect(flat(hit)).toMatchObject({ backgroundColor: '#1B72E838', color: '#1557A0' });
  });

  test('pointing at a link underlines only that link', () => {
    renderChatView(<MessageTextView text="https://a.vn và https://b.vn" />);
    const [a, b] = screen.getAllByTestId('chat.messageText.link');
    // Hover is state of the whole paragraph, so the links are queried again after the event to
    // read their new styles.
    fireEvent(a, 'pointerEnter');
    const [a2, b2] = screen.getAllByTestId('chat.messageText.link');
    expect(flat(a2).textDecorationLine).toBe('underline');
    expect(flat(b2).textDecorationLine).toBeUndefined();
    fireEvent(a2, 'pointerLeave');
    expect(flat(screen.getAllByTestId('chat.messageText.link')[0]).textDecorationLine).toBeUndefined();
    void b;
  });

  test('emoji are drawn larger inside a fixed 15 px × 4/3 line box; plain text has none', () => {
    const r = renderChatView(<MessageTextView text="Hay quá 👍🏽!" />);
    // The thumb and its skin tone are two code points but must stay in one piece, or the tone
    // would be drawn as a separate swatch.
    expect(screen.getByTestId('chat.messageText.emoji').props.children).toBe('👍🏽');
    expect(flat(screen.getByTestId('chat.messageText.emoji'))).toMatchObject({ fontSize: 18, lineHeight: 18 });
    // 15 × 4/3 gives the line height of 20, and the 18 px emoji fits within it.
    expect(flat(screen.getByTestId('chat.messageText'))).toMatchObject({ fontSize: 15, lineHeight: 20 });
    r.unmount();
    renderChatView(<MessageTextView text="Không có gì" />);
    // The children are the bare string rather than an array of pieces, which shows that the
    // unmarked text took the short path.
    expect(screen.getByTestId('chat.messageText').props.children).toBe('Không có gì');
  });
});

describe('ContactCardBubble', () => {
  test('an empty department reads "Danh thiếp"; no avatar URL shows initials', () => {
    // The department is left out here. The avatar letter comes from the last word of the name,
    // "Hà", as the given name stands last in Vietnamese.
    renderChatView(<ContactCardBubble card={new ContactCard('u-x', 'Phạm Thu Hà')} />);
    expect(screen.getByText('Danh thiếp')).toBeTruthy();
    expect(screen.getByTestId('avatar')).toHaveTextContent('H');
  });

  test('a long name stays on one line and the card keeps its size', () => {
    // The name is 115 characters long. The test renderer computes no layout, so the check reads
    // the line limit and the fixed width from the props.
    renderChatView(
      <ContactCardBubble card={new ContactCard('u-x', 'Nguyễn Hoàng Minh Khôi '.repeat(5), '', 'Phòng Kế toán')} />,
    );
    expect(screen.getByTestId('chat.contactCard.name').props.numberOfLines).toBe(1);
    expect(flat(screen.getByTestId('chat.contactCard')).width).toBe(260);
  });
});

describe('FolderAttachmentCard', () => {
  it("shows its download's progress while it runs, then its summary again", () => {
    // The summary "1 thư mục, 3 tệp" shows the argument order: 3 is the file count and 1 the
    // folder count.
    const folder = new FolderSummary('Hồ sơ', 3, 1, 2048);
    const { container } = renderChatView(<FolderAttachmentCard folder={folder} messageId="m-9" />);
    expect(screen.getByTestId('chat.folderCard')).toHaveTextContent(/1 thư mục, 3 tệp/);
    const progress = container.read(transferProgressProvider.notifier);
    // Progress is a fraction from 0 to 1: 0.42 is shown as 42% and reported to accessibility as
    // 42.
    act(() => progress.setProgress(folderDownloadKey('m-9', ''), 0.42));
    expect(screen.getByTestId('chat.folderCard')).toHaveTextContent(/Đang tải\.\.\. 42%/);
    expect(screen.getByTestId('chat.folderCard.progress').props.accessibilityValue).toMatchObject({ now: 42 });
    // Another folder's download is not this card's.
    act(() => progress.setProgress(folderDownloadKey('m-9', ''), null));
    // The null written just before ended this card's own progress. The key contains the message
    // id, so progress for m-8 must leave the card of m-9 on its summary.
    act(() => progress.setProgress(folderDownloadKey('m-8', ''), 0.5));
    expect(screen.queryByTestId('chat.folderCard.progress')).toBeNull();
    expect(screen.getByTestId('chat.folderCard')).toHaveTextContent(/1 thư mục, 3 tệp/);
  });
});
