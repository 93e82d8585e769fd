// The board's views over the test server: the poll card's votes and closing, the results, the create-poll
// dialog, the polls tab's states, and the note and board cards.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { TestServer } from '../../test-server/server';
import { chatProvider, createPoll, CreatePollRequest } from '../chat';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import {
  AppSide,
  anyInFlight,
  startChatTestServer,
  testConversationsProvider,
  withNodeNetwork,
} from '../chat/testing/chat_vm_harness';
import { ProviderScope } from '../core/react';
import { ConversationMember, DateTime, Note, Poll, PollOption } from '../model';
import { UiKitHost } from '../ui_kit/host';
import { untilStill } from '../ui_kit/testing/until_still';
import { toastStore } from '../ui_kit/toast_rules';
import { BoardItemCard, NoteCard } from './board_cards';
import { BoardHostContext, type BoardHost } from './board_host';
import { BoardPollsTab } from './board_polls_tab';
import { boardPollsProvider } from './board_polls_vm';
import { createPollViaSheet, showCreatePollSheet } from './create_poll_sheet';
import { PollResults } from './poll_results';
import { until } from '../core/testing/until';

/**
 * Mounts the board's components over real provider containers and the test server, presses their
 * controls, and compares what is drawn with the hub calls the server recorded. An is the usual
 * viewer; Binh supplies the second user's data. A vote travels from a press through the hub to the
 * server and back as an event, so a press is followed by a wait for the card to change. The result
 * rows, the note card and the board card are also rendered alone with hand-made data. Overlays and
 * toasts outlive a single component, so the setup clears the toasts and the teardown waits for
 * animations and requests before the containers go.
 */
const GROUP = 'c-mobile';
const SEEDED_POLL = 'm-mo-04';

let server: TestServer;
let an: AppSide;
let binh: AppSide;
/**
 * The mock has this one member and is cast to `BoardHost` in `show`; a component that calls
 * another host method finds it undefined here.
 */
let host: { openDirectChat: jest.Mock };

beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  // Emptied in place, so the server goes on writing to the array the tests read, and each test
  // counts from zero.
  server.hub.invocations.length = 0;
  // The toast store is shared by the whole module. The loop runs over a copy because entries are
  // removed on the way.
  for (const t of [...toastStore.entries]) toastStore.removeEntry(t);
  an = new AppSide(server);
  // Applied before the sign-in, so that the sign-in's traffic goes through it as well.
  withNodeNetwork(an);
  await an.signIn('an.nguyen');
  binh = new AppSide(server);
  withNodeNetwork(binh);
  await binh.signIn('binh.tran');
  host = { openDirectChat: jest.fn(async () => undefined) };
});
afterEach(async () => {
  // Waits before killing the containers, so that no late answer or animation updates a component
  // whose container is gone.
  await settled();
  await an.kill();
  await binh.kill();
});

/** Until the overlays' opening and closing animations ended and both apps' answers landed, inside act. */
const settled = () => untilStill(() => anyInFlight(an, binh));
/**
 * An entry can still be in the store after it was closed, so closed ones are left out.
 */
const toasts = () => toastStore.entries.filter((t) => !t.closed).map((t) => t.message);
/**
 * One entry per call in the order received, each holding the message id and the chosen option ids.
 */
const votesSent = () => server.hub.invocations.filter((i) => i.target === 'VotePoll').map((i) => i.arguments);

/**
 * The default for `side` is evaluated at each call, so it is the current test's An.
 */
function show(ui: React.ReactElement, side = an) {
  return render(
    <ProviderScope container={side.container}>
      <BoardHostContext.Provider value={host as BoardHost}>
        <UiKitHost>{ui}</UiKitHost>
      </BoardHostContext.Provider>
    </ProviderScope>,
  );
}

/** The polls tab of the group, once its list and its chat (the lock, the members) have loaded. */
async function showTab(conversationId = GROUP, canCreate = true, side = an) {
  side.open(conversationId);
  show(<BoardPollsTab conversationId={conversationId} canCreate={canCreate} />, side);
  // The wait runs inside `act`, so the updates that arrive meanwhile are drawn before the test
  // goes on.
  await act(() =>
    until(
      () =>
        !side.container.read(boardPollsProvider(conversationId)).isLoading &&
        side.chat(conversationId).conversation !== null,
      'the tab',
    ),
  );
}

async function anCreatesPoll(question: string, allowMultiple: boolean) {
  // Goes straight to the hub without the dialog, so the card tests do not depend on the dialog.
  await createPoll(an.hub, new CreatePollRequest(GROUP, question, ['A', 'B', 'C'], allowMultiple));
  await act(() => until(() => screen.queryByText(question) !== null, question));
  const id = an.container.read(boardPollsProvider(GROUP)).polls[0].id;
  // Option ids such as `opt-1` repeat on every card, so queries are limited to this card.
  return within(screen.getByTestId(`pollCard.${id}`));
}

/**
 * Lists the ticked options in the fixed order 1, 2, 3, whatever order they were tapped in.
 */
const checked = (card: ReturnType<typeof within>) =>
  ['opt-1', 'opt-2', 'opt-3'].filter((o) => card.queryByTestId(`pollCard.option.${o}.check`) !== null);

describe('PollCard', () => {
  it('multiple choice: A, C, A with the poll updated between sends [A], [A, C], [C]; the card follows each update', async () => {
    await showTab();
    const card = await anCreatesPoll('Ăn gì?', true);
    const id = an.container.read(boardPollsProvider(GROUP)).polls[0].id;
    expect(card.getByTestId('pollCard.status').props.children).toBe('Chọn nhiều mục - 0 người đã bình chọn');
    // Each step is the option tapped and the whole selection expected afterwards. Tapping `opt-1`
    // a second time takes it out and leaves `['opt-3']`.
    const steps: [string, string[]][] = [
      ['opt-1', ['opt-1']],
      ['opt-3', ['opt-1', 'opt-3']],
      ['opt-1', ['opt-3']],
    ];
    for (const [tap, sent] of steps) {
      await act(async () => fireEvent.press(card.getByTestId(`pollCard.option.${tap}`)));
      // The next selection is built on the updated poll, so the card must have followed before the
      // next tap.
      await act(() => until(() => checked(card).join() === sent.join(), `the card after ${tap}`));
    }
    // Each call carries the full selection, not just the option that changed.
    expect(votesSent()).toEqual(steps.map(([, sent]) => [id, sent]));
    expect(card.getByTestId('pollCard.status').props.children).toBe('Chọn nhiều mục - 1 người đã bình chọn');
    expect(card.getByTestId('pollCard.option.opt-3.count').props.children).toBe(1);
    // One person has voted, and for this option: 1 of 1 fills the bar.
    expect(StyleSheet.flatten(card.getByTestId('pollCard.option.opt-3.bar').props.style).width).toBe('100%');
    expect(StyleSheet.flatten(card.getByTestId('pollCard.option.opt-3').props.style)).toMatchObject({
      borderWidth: 1.5,
      borderColor: '#1B72E8',
    });
  });

  it('single choice: another option replaces the vote, the chosen one withdraws it; a refused vote changes nothing', async () => {
    await showTab();
    const card = await anCreatesPoll('Một mục', false);
    const id = an.container.read(boardPollsProvider(GROUP)).polls[0].id;
    await act(async () => fireEvent.press(card.getByTestId('pollCard.option.opt-1')));
    await act(() => until(() => checked(card).join() === 'opt-1', 'A'));
    await act(async () => fireEvent.press(card.getByTestId('pollCard.option.opt-2')));
    await act(() => until(() => checked(card).join() === 'opt-2', 'B'));
    // Tapping the chosen option sends an empty selection, which is how a vote is withdrawn.
    await act(async () => fireEvent.press(card.getByTestId('pollCard.option.opt-2')));
    await act(() => until(() => checked(card).length === 0, 'none'));
    expect(votesSent()).toEqual([
      [id, ['opt-1']],
      [id, ['opt-2']],
      [id, []],
    ]);

    // Refuses one call. The toast shows the general text rather than the server's reason, and no
    // tick may be left behind.
    server.faults.rejectHubMethod('VotePoll', 'Không được', { times: 1 });
    await act(async () => fireEvent.press(card.getByTestId('pollCard.option.opt-3')));
    await act(() => until(() => toasts().length > 0, 'the toast'));
    expect(toasts()).toEqual(['Có lỗi xảy ra, vui lòng thử lại']);
    expect(checked(card)).toEqual([]);
  });

  it('"Kết thúc bình chọn" only for the poll\'s sender, not for an admin; closing asks first and ends the voting', async () => {
    await showTab();
    // Binh's seeded poll, seen by An, the group's founder and admin.
    const seeded = within(screen.getByTestId(`pollCard.${SEEDED_POLL}`));
    expect(seeded.queryByTestId('pollCard.close')).toBeNull();
    const mine = await anCreatesPoll('Của An', true);
    await act(async () => fireEvent.press(mine.getByTestId('pollCard.option.opt-2')));
    // A vote is in place before the closing, so the closed card has a count to keep and its
    // details stay open to a tap.
    await act(() => until(() => checked(mine).join() === 'opt-2', 'the vote'));

    await act(async () => fireEvent.press(mine.getByTestId('pollCard.close')));
    // The dialog is queried after its opening animation has ended.
    await settled();
    expect(screen.getByTestId('dialog.message').props.children).toBe('Sau khi kết thúc sẽ không bình chọn được nữa.');
    expect(within(screen.getByTestId('dialog')).getByText('Kết thúc bình chọn')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('dialog.confirm')));
    // The button goes once the closed poll has come back, so this also marks the point from which
    // votes must be refused.
    await act(() => until(() => mine.queryByTestId('pollCard.close') === null, 'the close'));
    expect(mine.getByTestId('pollCard.status').props.children).toBe('Đã kết thúc - 1 người đã bình chọn');
    // Counted just before the press, so any call the press made would show as a difference.
    const invocations = server.hub.invocations.length;
    fireEvent.press(mine.getByTestId('pollCard.option.opt-1'));
    expect(mine.getByTestId('pollCard.option.opt-1').props.accessibilityState).toMatchObject({ disabled: true });
    expect(server.hub.invocations.length).toBe(invocations);
    expect(mine.getByTestId('pollCard.details').props.accessibilityState?.disabled).not.toBe(true);
  });

  it('a locked group: no votes, no closing, and the chat view-model refuses without the hub', async () => {
    server.state.conversations.get(GROUP)!.isLocked = true;
    // The lock was written straight into the server's data and no event announces it, so the
    // conversation list has to be loaded again.
    await an.container.read(testConversationsProvider.notifier).load();
    await showTab(GROUP, false);
    await act(() => until(() => an.chat(GROUP).conversation?.isLocked === true, 'the lock'));
    const poll = an.container.read(boardPollsProvider(GROUP)).polls[0];
    const card = within(screen.getByTestId(`pollCard.${SEEDED_POLL}`));
    expect(card.getByTestId('pollCard.option.opt-3').props.accessibilityState).toMatchObject({ disabled: true });
    const chat = an.container.read(chatProvider(GROUP).notifier);
    // Calls the view-model directly, past the disabled controls, to show that it refuses by
    // itself.
    expect(await chat.votePoll(poll, ['opt-3'])).toBe(false);
    expect(await chat.closePoll(poll)).toBe(false);
    // Checked before Binh's direct call below, which is a `VotePoll` invocation too.
    expect(server.hub.invocations.filter((i) => i.target === 'VotePoll' || i.target === 'ClosePoll')).toEqual([]);
    // The server refuses a vote in a locked group too.
    expect((await binh.hub.invoke('VotePoll', [SEEDED_POLL, ['opt-3']])).kind).toBe('rejected');
  });

  it('"Xem chi tiết": disabled with no votes; the results of the seeded poll; a voter tap closes them and opens the chat', async () => {
    await showTab();
    const fresh = await anCreatesPoll('Chưa ai chọn', false);
    expect(fresh.getByTestId('pollCard.details').props.accessibilityState).toMatchObject({ disabled: true });

    const seeded = within(screen.getByTestId(`pollCard.${SEEDED_POLL}`));
    await act(async () => fireEvent.press(seeded.getByTestId('pollCard.details')));
    await settled();
    const results = within(screen.getByTestId('pollResults'));
    expect(results.getByText('Chọn nhiều mục - 3 người đã bình chọn')).toBeTruthy();
    const row = (o: string) => within(results.getByTestId(`pollResults.row.${o}`));
    // Three people voted, so two votes give 2/3, rounded to 67%, and one gives 1/3, rounded to
    // 33%.
    expect(
      ['opt-1', 'opt-2', 'opt-3'].map((o) => row(o).getByTestId(`pollResults.row.${o}.figures`).props.children),
    ).toEqual(['2 - 67%', '1 - 33%', '0 - 0%']);
    // The mark stands for the viewer's own vote: An chose the first option and not the second. An
    // option without votes gets no row of voters.
    expect(row('opt-1').queryByTestId('pollResults.row.opt-1.voted')).not.toBeNull();
    expect(row('opt-2').queryByTestId('pollResults.row.opt-2.voted')).toBeNull();
    expect(row('opt-3').queryByTestId('pollResults.row.opt-3.voters')).toBeNull();
    const voters = row('opt-1').getByTestId('pollResults.row.opt-1.voters');
    // The test renderer measures nothing, so the width the avatars are laid out in has to be
    // delivered by hand.
    fireEvent(voters, 'layout', { nativeEvent: { layout: { width: 300, height: 28 } } });
    expect(row('opt-1').getByTestId('pollResults.row.opt-1.voters.item.u-an').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // An's own avatar is not offered; Binh's is.
    await waitFor(() => expect(row('opt-1').getByTestId('pollResults.row.opt-1.voters.item.u-binh')).toBeTruthy());
    await act(async () => fireEvent.press(row('opt-1').getByTestId('pollResults.row.opt-1.voters.item.u-binh')));
    await settled();
    expect(screen.queryByTestId('pollResults')).toBeNull();
    // The results close by themselves and the host gets the voter, the conversation and a
    // callback; what the callback does is not checked here.
    expect(host.openDirectChat).toHaveBeenCalledWith('u-binh', GROUP, expect.any(Function));
  });
});

describe('PollResults', () => {
  // The cast lets a partial set of fields through; the names are what these tests look at.
  const member = (userId: string, displayName: string) =>
    new ConversationMember({ userId, displayName, avatarUrl: '', isAdmin: false, isFounder: false } as never);

  it('marks every tied option top, draws bars 6 px high and names a voter who left "Người đã rời nhóm"', async () => {
    // `gone` votes but is missing from the members passed below, which is how a person who left
    // the group appears.
    const poll = new Poll('Q', true, false, [
      new PollOption('a', 'A', ['u1', 'u2', 'gone']),
      new PollOption('b', 'B', ['u1', 'u2', 'gone']),
      new PollOption('c', 'C', []),
    ]);
    const close = jest.fn();
    render(
      <UiKitHost>
        <PollResults
          poll={poll}
          members={[member('u1', 'Một'), member('u2', 'Hai')]}
          currentUserId="u1"
          close={close}
        />
      </UiKitHost>,
    );
    // Shares are counted against voters, not votes. Three people gave six votes, and each of the
    // two leading options shows 3/3 = 100%, not 50%.
    const figures = ['a', 'b', 'c'].map((o) => screen.getByTestId(`pollResults.row.${o}.figures`).props.children);
    expect(figures).toEqual(['3 - 100%', '3 - 100%', '0 - 0%']);
    // Emphasis is read from the font family. Comparing rows with each other keeps the test free of
    // any font name.
    const weight = (o: string) =>
      StyleSheet.flatten(screen.getByTestId(`pollResults.row.${o}.text`).props.style).fontFamily;
    expect(weight('a')).toBe(weight('b'));
    expect(weight('a')).not.toBe(weight('c'));
    const bar = (o: string) => StyleSheet.flatten(screen.getByTestId(`pollResults.row.${o}.bar`).props.style);
    expect(bar('a')).toMatchObject({ height: 6, width: '100%', backgroundColor: '#1B72E8' });
    expect(bar('c')).toMatchObject({ width: '0%' });
    const stack = screen.getByTestId('pollResults.row.a.voters');
    fireEvent(stack, 'layout', { nativeEvent: { layout: { width: 300, height: 28 } } });
    expect(within(stack).getByTestId('pollResults.row.a.voters.item.gone').props.accessibilityLabel).toBe(
      'Người đã rời nhóm',
    );
    expect(within(stack).getByTestId('pollResults.row.a.voters.item.u2').props.accessibilityLabel).toBe('Hai');
    // The component does not close itself; it calls the function it was given.
    fireEvent.press(screen.getByTestId('pollResults.close'));
    expect(close).toHaveBeenCalled();
  });
});

describe('CreatePollSheet', () => {
  // `getByTestId` throws when nothing matches, so checks that something is absent use
  // `queryByTestId` instead.
  const field = (id: string) => screen.getByTestId(id);

  it('opens with two empty options, checks the question first, keeps its error while typing, adds up to ten', async () => {
    // The host is mounted without content: the dialog is opened by a plain function call and draws
    // itself into the host.
    render(<UiKitHost>{null}</UiKitHost>);
    // The promise stays open until the dialog is submitted or cancelled; it is awaited at the end
    // of the test.
    const result = showCreatePollSheet();
    await settled();
    expect(screen.getByText('Tạo bình chọn')).toBeTruthy();
    // Test ids count from 0, the visible labels from 1.
    expect([0, 1].map((i) => field(`createPoll.option.${i}`).props.placeholder)).toEqual(['Lựa chọn 1', 'Lựa chọn 2']);
    expect(field('createPoll.question').props.maxLength).toBe(500);
    expect(field('createPoll.option.0').props.maxLength).toBe(200);
    // Two options are the minimum, so neither can be removed yet.
    expect(screen.queryByTestId('createPoll.option.0.remove')).toBeNull();

    // Spaces alone count as no question. The two options are valid here, so the error can come
    // only from the question.
    fireEvent.changeText(field('createPoll.question'), '   ');
    fireEvent.changeText(field('createPoll.option.0'), 'A');
    fireEvent.changeText(field('createPoll.option.1'), 'B');
    fireEvent.press(field('createPoll.submit'));
    expect(field('createPoll.error').props.children).toBe('Vui lòng nhập câu hỏi');
    fireEvent.changeText(field('createPoll.question'), 'Ăn gì?');
    // ` A ` equals `A` once trimmed, which leaves one distinct option. The old question error
    // stays until the next submit, although the question is filled in by now.
    fireEvent.changeText(field('createPoll.option.1'), ' A ');
    expect(field('createPoll.error').props.children).toBe('Vui lòng nhập câu hỏi');
    fireEvent.press(field('createPoll.submit'));
    expect(field('createPoll.error').props.children).toBe('Cần ít nhất 2 lựa chọn khác nhau');

    fireEvent.press(field('createPoll.add'));
    fireEvent.changeText(field('createPoll.option.2'), 'C');
    // Removing the first of three renumbers the others and keeps their texts.
    fireEvent.press(field('createPoll.option.0.remove'));
    // The field keeps ` A ` with its spaces: trimming applies to the result, not to what the user
    // typed.
    expect(
      [0, 1].map((i) => [
        field(`createPoll.option.${i}`).props.placeholder,
        field(`createPoll.option.${i}`).props.value,
      ]),
    ).toEqual([
      ['Lựa chọn 1', ' A '],
      ['Lựa chọn 2', 'C'],
    ]);
    // Back at two options, the remove buttons are gone again.
    expect(screen.queryByTestId('createPoll.option.0.remove')).toBeNull();
    // Eight presses, from 2 to 9, bring the two options to ten, and at ten the add button
    // disappears.
    for (let i = 2; i < 10; i++) fireEvent.press(field('createPoll.add'));
    expect(screen.getAllByPlaceholderText(/^Lựa chọn \d+$/)).toHaveLength(10);
    expect(screen.queryByTestId('createPoll.add')).toBeNull();

    fireEvent.press(field('createPoll.multiple'));
    await act(async () => fireEvent.press(field('createPoll.submit')));
    await settled();
    // The eight options left empty are dropped, and ` A ` comes out trimmed.
    expect(await result).toEqual({ allowMultiple: true, options: ['A', 'C'], question: 'Ăn gì?' });
  });

  it('"Huỷ" yields nothing and sends nothing; "Tạo" sends "CreatePoll" for the conversation, which then shows it', async () => {
    await showTab();
    // Not awaited yet, because it finishes only after the dialog is cancelled below.
    const cancelled = createPollViaSheet(an.container, GROUP);
    await settled();
    await act(async () => fireEvent.press(field('createPoll.cancel')));
    await settled();
    await cancelled;
    expect(screen.queryByTestId('createPoll')).toBeNull();
    expect(server.hub.invocations.filter((i) => i.target === 'CreatePoll')).toEqual([]);

    // The outcome is watched through the polls tab, so the promise itself is not needed.
    void createPollViaSheet(an.container, GROUP);
    await settled();
    // A new dialog starts from nothing.
    expect(field('createPoll.question').props.value).toBe('');
    expect(screen.queryByTestId('createPoll.error')).toBeNull();
    fireEvent.changeText(field('createPoll.question'), ' Đi đâu? ');
    // The two options differ only in case and count as different, so both are sent.
    fireEvent.changeText(field('createPoll.option.0'), 'Biển');
    fireEvent.changeText(field('createPoll.option.1'), 'biển');
    await act(async () => fireEvent.press(field('createPoll.submit')));
    // The tab behind the dialog shows the poll once the server's event reaches the list.
    await act(() => until(() => screen.queryByText('Đi đâu?') !== null, 'the new poll'));
    expect(server.hub.invocations.filter((i) => i.target === 'CreatePoll').map((i) => i.arguments)).toEqual([
      [{ conversationId: GROUP, question: 'Đi đâu?', options: ['Biển', 'biển'], allowMultiple: false }],
    ]);
  });
});

describe('BoardPollsTab', () => {
  const POLLS_PATH = '/api/conversations/c-sales/polls';

  it('a conversation without polls: the empty tab with "Tạo bình chọn", which opens the dialog', async () => {
    await showTab('c-sales', true);
    expect(screen.getByText('Chưa có bình chọn')).toBeTruthy();
    // With no polls and the dialog not yet open, the button is the one element with this text.
    await act(async () => fireEvent.press(screen.getByText('Tạo bình chọn')));
    await settled();
    expect(screen.getByTestId('createPoll')).toBeTruthy();
    // Closes the dialog, so that no overlay is still open when the test ends.
    await act(async () => fireEvent.press(screen.getByTestId('createPoll.cancel')));
  });

  it('locked: the empty tab without the button', async () => {
    await showTab('c-sales', false);
    expect(screen.getByText('Chưa có bình chọn')).toBeTruthy();
    expect(screen.queryByText('Tạo bình chọn')).toBeNull();
  });

  it('the spinner while the first load runs, then the error with its report button; a poll arriving replaces it', async () => {
    // The first answer is both slow and failing: the delay leaves time to see the spinner, the
    // failure then brings the error.
    server.faults.trickleResponses(POLLS_PATH, { pieces: 2, intervalMs: 800 }, { times: 1 });
    server.faults.failRequests(POLLS_PATH, { status: 500, body: 'Máy chủ bận' });
    an.open('c-sales');
    // Rendered without `showTab`, which would wait until the loading is over and miss the spinner.
    show(<BoardPollsTab conversationId="c-sales" canCreate />);
    expect(screen.getByTestId('board.polls.loading')).toBeTruthy();
    await act(() => until(() => screen.queryByTestId('board.polls.error') !== null, 'the error'));
    expect(screen.getByText('Máy chủ bận')).toBeTruthy();
    expect(screen.getByTestId('board.polls.error.report')).toBeTruthy();
    await createPoll(an.hub, new CreatePollRequest('c-sales', 'Họp lúc nào?', ['Sáng', 'Chiều'], false));
    await act(() => until(() => screen.queryByText('Họp lúc nào?') !== null, 'the poll'));
    // The list's state still holds the error, because a hub event changes only the polls. The tab
    // shows the full error view just while it has no poll to show.
    expect(screen.queryByTestId('board.polls.error')).toBeNull();
  });

  it('a failed reload keeps the list; a poll message without its poll gets no card', async () => {
    await showTab();
    server.faults.failRequests(`/api/conversations/${GROUP}/polls`, { status: 500 });
    await act(() => an.container.read(boardPollsProvider(GROUP).notifier).load());
    // The failure is in the state, yet the tab keeps its cards and does not put the error in their
    // place.
    expect(an.container.read(boardPollsProvider(GROUP)).error).not.toBeNull();
    expect(screen.getByTestId(`board.polls.card.${SEEDED_POLL}`)).toBeTruthy();
    expect(screen.queryByTestId('board.polls.error')).toBeNull();
    const card = within(screen.getByTestId(`board.polls.card.${SEEDED_POLL}`));
    expect(card.getByText('Trần Thị Bình')).toBeTruthy();
    // Checks the shape of the text, so the test does not depend on the seeded moment.
    expect(card.getByTestId(`board.polls.card.${SEEDED_POLL}.time`).props.children).toMatch(
      /^\d\d:\d\d \d\d\/\d\d\/\d{4}$/,
    );

    // The message id comes first in this event. Removing the one poll leaves the bare message
    // below as the sole entry.
    server.faults.pushEvent('u-an', 'MessageDeleted', [SEEDED_POLL, GROUP]);
    await act(() => until(() => screen.queryByTestId(`board.polls.card.${SEEDED_POLL}`) === null, 'the deletion'));
    // This message passes the list's check of its kind but has no `poll` field.
    const bare = { id: 'm-bare', conversationId: GROUP, senderId: 'u-binh', senderName: 'Bình', type: 6, content: 'Q' };
    server.faults.pushEvent('u-an', 'ReceiveMessage', [{ ...bare, sentAt: new Date().toISOString() }]);
    // Waits on the state and not on the screen, since no card appears to mark the arrival.
    await act(() => until(() => an.container.read(boardPollsProvider(GROUP)).polls.length === 1, 'the bare poll'));
    expect(screen.getByTestId('board.polls.list')).toBeTruthy();
    // The list has one entry, so the tab is not empty, even though that entry draws nothing.
    expect(screen.queryByText('Chưa có bình chọn')).toBeNull();
    expect(screen.queryByTestId('board.polls.card.m-bare')).toBeNull();
  });
});

describe('NoteCard and BoardItemCard', () => {
  const note = (content: string, isDeleted = false) =>
    new Note({
      id: 'n1',
      conversationId: GROUP,
      creatorId: 'u-an',
      creatorName: 'An',
      content,
      createdAt: DateTime.now(),
      isDeleted,
    });

  it('a deleted note reads "Ghi chú đã xoá" in italics; a long one shows 8 lines; a tap runs onTap', () => {
    const onTap = jest.fn();
    // Twenty lines of text against the limit of eight, so the limit takes effect.
    render(<NoteCard note={note(Array.from({ length: 20 }, (_, i) => `Dòng ${i}`).join('\n'))} onTap={onTap} />);
    expect(screen.getByText('Ghi chú')).toBeTruthy();
    expect(screen.getByTestId('noteCard.content').props.numberOfLines).toBe(8);
    expect(StyleSheet.flatten(screen.getByTestId('noteCard').props.style).width).toBe(280);
    fireEvent.press(screen.getByTestId('noteCard'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The same card is drawn again with a deleted note and without `onTap`, which is optional.
    screen.rerender(<NoteCard note={note('x', true)} />);
    expect(StyleSheet.flatten(screen.getByTestId('noteCard.deleted').props.style).fontStyle).toBe('italic');
    expect(screen.getByText('Ghi chú đã xoá')).toBeTruthy();
  });

  it('a card with an empty picture shows the initials, the time as HH:mm dd/MM/yyyy, and its menu only with actions', () => {
    // Single-digit parts show the padding: day 7, month 3, 9:05 becomes `09:05 07/03/2025`.
    const time = DateTime.local(2025, 3, 7, 9, 5);
    render(
      <BoardItemCard avatarUrl="" name="Trần Thị Bình" time={time} actions={[]}>
        {null}
      </BoardItemCard>,
    );
    // The initial is taken from the last word of the name, `Bình`, not from the first.
    expect(screen.getByText('B')).toBeTruthy();
    expect(screen.getByTestId('board.card.time').props.children).toBe('09:05 07/03/2025');
    expect(screen.queryByTestId('board.card.menu')).toBeNull();
    // One action is enough for the menu button, which an empty list of actions leaves out.
    screen.rerender(
      <BoardItemCard avatarUrl="" name="B" time={time} actions={[{ icon: 'chat', label: 'Xem', onPressed: () => {} }]}>
        {null}
      </BoardItemCard>,
    );
    expect(screen.getByTestId('board.card.menu')).toBeTruthy();
  });
});
