// The board at its edges, over the test server: votes tapped before their answers, a locked group, back during a
// note save that fails, and two presses of a save handled before the next render.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import type { TestServer } from '../../test-server/server';
import { createPoll, CreatePollRequest } from '../chat';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide, anyInFlight, requestsInFlight, startChatTestServer, withNodeNetwork } from '../chat/testing/chat_vm_harness';
import { ProviderScope } from '../core/react';
import { conversationListProvider } from '../home';
import { DateTime, type Note } from '../model';
import { apiClientProvider } from '../net/api_client';
import { ApiErrorKind, ApiException } from '../net/api_exception';
import { PageContext, ShellApiContext, type PageHandle, type ShellApi } from '../shell_api';
import { UiKitHost } from '../ui_kit/host';
import { untilShown, untilStill } from '../ui_kit/testing/until_still';
import { toastStore } from '../ui_kit/toast_rules';
import { BoardHostContext, type BoardHost } from './board_host';
import { BoardNotesTab } from './board_notes_tab';
import { BoardPollsTab } from './board_polls_tab';
import { boardPollsProvider } from './board_polls_vm';
import { NoteEditor } from './note_editor';
import { deleteNote, fetchNotes } from './notes_api';
import { ReminderEditor } from './reminder_editor';
import { deleteReminder, fetchReminders } from './reminders_api';
import { ReminderDetail } from './reminders_page';


const GROUP = 'c-mobile';
/**
 * The content "n-staging" has after a reset; the failed save below must leave it as it is.
 */
const STAGING = 'Máy chủ thử nghiệm: staging.lumo.vn\nLiên hệ anh Phúc để được cấp quyền.';

let server: TestServer;
let an: AppSide;
/**
 * The page handle's state behind `wrap`. It is made anew for each test, so the count of `close`
 * calls starts at zero.
 */
let page: { close: jest.Mock; mounted: boolean };

beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(() => server.close());
// The server and the toast store outlive a test, so what the last one left is removed here. The
// hub's record of calls is emptied too, because `votesSent` reads all of it. The toasts are looped
// over as a copy, since the loop removes them from the store.
beforeEach(async () => {
  server.reset();
  server.hub.invocations.length = 0;
  for (const t of [...toastStore.entries]) toastStore.removeEntry(t);
  an = new AppSide(server);
  withNodeNetwork(an);
  await an.signIn('an.nguyen');
  page = { close: jest.fn(), mounted: true };
});
// The order matters: the faults go first, then the requests under way settle, and only then is the
// app side killed, so that no answer comes back to a container that is gone.
afterEach(async () => {
  server.faults.clear();
  await untilStill(() => anyInFlight(an));
  await an.kill();
});

/**
 * Gives the views the contexts they read. The container is the one the tests use, so a test and
 * the view see the same provider state. The shell and the board host do nothing but record calls.
 * `isMounted` reads `page.mounted` at the time of the call, so a later change to it counts.
 */
function wrap(ui: React.ReactElement) {
  const shell = { openPage: jest.fn(async () => undefined) } as unknown as ShellApi;
  const handle: PageHandle = { close: page.close, isMounted: () => page.mounted };
  const host = { openDirectChat: jest.fn(async () => undefined) };
  return (
    <ProviderScope container={an.container}>
      <ShellApiContext.Provider value={shell}>
        <PageContext.Provider value={handle}>
          <BoardHostContext.Provider value={host as BoardHost}>
            <UiKitHost>{ui}</UiKitHost>
          </BoardHostContext.Provider>
        </PageContext.Provider>
      </ShellApiContext.Provider>
    </ProviderScope>
  );
}

async function show(ui: React.ReactElement) {
  // The rights and the lock follow the conversation list.
  await an.container.read(conversationListProvider.notifier).load();
  an.open(GROUP);
  return render(wrap(ui));
}

const api = () => an.container.read(apiClientProvider);
/**
 * Read through the API and not from the server's state, because the views take the model's `Note`
 * and `Reminder`. The id must exist in the group: the `!` only quiets the type checker.
 */
const noteOf = async (id: string) => (await fetchNotes(api(), GROUP)).find((n) => n.id === id)!;
const reminderOf = async (id: string) => (await fetchReminders(api(), GROUP)).find((r) => r.id === id)!;

describe('votes tapped before the answers of the earlier ones', () => {
  // A vote carries the poll's id and the whole list of chosen options, not just the option tapped,
  // so this gives the full choice of each vote in the order sent.
  const votesSent = () =>
    server.hub.invocations.filter((i) => i.target === 'VotePoll').map((i) => (i.arguments as [string, string[]])[1]);

  async function pollCard(allowMultiple: boolean) {
    await show(<BoardPollsTab conversationId={GROUP} canCreate />);
    // The tab finishes loading before the poll is made, so the poll has to reach a tab that is
    // already open.
    await untilShown(() => !an.container.read(boardPollsProvider(GROUP)).isLoading, 'the tab');
    await createPoll(an.hub, new CreatePollRequest(GROUP, 'Ăn gì?', ['A', 'B', 'C'], allowMultiple));
    await untilShown(() => screen.queryByText('Ăn gì?') !== null, 'the new poll');
    // The new poll is expected at the head of the list.
    const id = an.container.read(boardPollsProvider(GROUP)).polls[0].id;
    return within(screen.getByTestId(`pollCard.${id}`));
  }
  // The ids come back in option order, not in the order of the taps, which is why the tests
  // compare them with a sorted list.
  const checked = (card: ReturnType<typeof within>) =>
    ['opt-1', 'opt-2', 'opt-3'].filter((o) => card.queryByTestId(`pollCard.option.${o}.check`) !== null);

  // Each tap builds on the choice already sent, whatever the card shows meanwhile.
  it.each<[string, boolean, string[], string[][]]>([
    ['multiple choice, A then C', true, ['opt-1', 'opt-3'], [['opt-1'], ['opt-1', 'opt-3']]],
    ['multiple choice, A, C, A', true, ['opt-1', 'opt-3', 'opt-1'], [['opt-1'], ['opt-1', 'opt-3'], ['opt-3']]],
    ['single choice, A then B', false, ['opt-1', 'opt-2'], [['opt-1'], ['opt-2']]],
    ['single choice, A twice', false, ['opt-1', 'opt-1'], [['opt-1'], []]],
  ])('%s: the poll ends as the taps meant', async (_name, allowMultiple, taps, sent) => {
    const card = await pollCard(allowMultiple);
    // Holds the answers back, so that all the taps are made with none of the votes confirmed.
    const hold = server.faults.holdHubMethod('VotePoll');
    // For A, C, A the votes are [opt-1], then [opt-1, opt-3], then [opt-3]: the third tap takes A
    // out again although the card shows no check yet. In a single choice poll B replaces A, and a
    // second tap on A sends an empty list.
    for (const tap of taps) await act(async () => fireEvent.press(card.getByTestId(`pollCard.option.${tap}`)));
    // All the votes are at the server together, so a later vote does not wait for the answer to an
    // earlier one.
    await untilShown(() => hold.held() === taps.length, 'the votes at the server');
    // A check appears only with the server's answer, not with the tap.
    expect(checked(card)).toEqual([]);
    hold.release();
    const meant = sent[sent.length - 1];
    // The copy is sorted because `sort` reorders in place and `sent` is compared in its own order
    // below.
    await untilShown(() => checked(card).join() === [...meant].sort().join(), 'the poll after the answers');
    expect(votesSent()).toEqual(sent);
    expect(toastStore.entries).toEqual([]);
  });

  // A is held, C is refused, then A is accepted. The tap on B must send [opt-1, opt-2]: building
  // on the last vote sent would bring back the refused C, and building on nothing would lose A.
  it('a refused vote among them: the next tap builds on the one the server took', async () => {
    const card = await pollCard(true);
    const hold = server.faults.holdHubMethod('VotePoll');
    await act(async () => fireEvent.press(card.getByTestId('pollCard.option.opt-1')));
    await untilShown(() => hold.held() === 1, 'A at the server');
    // Refused before it is held: C's answer comes first.
    server.faults.rejectHubMethod('VotePoll', 'Không được', { times: 1 });
    await act(async () => fireEvent.press(card.getByTestId('pollCard.option.opt-3')));
    // The refusal has to be in before A is released, so that the failed vote is settled while an
    // earlier one is still open.
    await untilShown(() => toastStore.entries.length === 1, 'the refusal');
    hold.release();
    await untilShown(() => checked(card).join() === 'opt-1', 'A on the card');
    await act(async () => fireEvent.press(card.getByTestId('pollCard.option.opt-2')));
    await untilShown(() => checked(card).join() === 'opt-1,opt-2', 'A and B on the card');
    expect(votesSent()).toEqual([['opt-1'], ['opt-1', 'opt-3'], ['opt-1', 'opt-2']]);
  });
});

describe('a locked group', () => {
  // Runs after the outer `beforeEach`, whose reset would otherwise undo the lock, and before
  // `show` loads the conversation list that carries it to the app.
  beforeEach(() => {
    server.state.conversations.get(GROUP)!.isLocked = true;
  });

  // An is the group's founder and admin, and may change every item while it is not locked.
  it.each<[string, string, string[], () => Promise<React.ReactElement>]>([
    ['the notes tab', 'board.notes.card.n-staging', ['board.notes.card.n-staging.menu'], async () => <BoardNotesTab conversationId={GROUP} canCreate={false} />],
    ['the note page', 'noteEditor.copy', ['noteEditor.delete', 'noteEditor.edit'], async () => <NoteEditor conversationId={GROUP} note={await noteOf('n-staging')} startEditing={false} />],
    ['the reminder detail', 'reminderDetail.title', ['reminderDetail.menu'], async () => <ReminderDetail reminder={await reminderOf('r-sprint')} />],
  ])('%s offers no change (with %s shown, none of %j)', async (_name, present, absent, ui) => {
    // The views come from functions because some need a note or reminder fetched first, which is
    // possible only once the server runs and An is signed in.
    await show(await ui());
    // Something that must be there is awaited first; otherwise the missing buttons would prove
    // nothing on a view not yet drawn.
    await untilShown(() => screen.queryByTestId(present) !== null, present);
    expect(an.container.read(conversationListProvider).conversations.find((c) => c.id === GROUP)?.isLocked).toBe(true);
    // Filtering the ids makes a failure name the buttons that are still there.
    expect(absent.filter((id) => screen.queryByTestId(id) !== null)).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, () => boolean]>([
    ['a note', () => deleteNote(api(), 'n-staging'), () => server.state.notes.get('n-staging')!.isDeleted],
    ['a reminder', () => deleteReminder(api(), 'r-sprint'), () => server.state.reminders.get('r-sprint')!.isDeleted],
  ])('the server refuses to delete %s', async (_name, remove, deleted) => {
    // Turns the outcome into a value: the error when refused, null when the deletion went through,
    // which then fails the check below.
    const failure = await remove().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ kind: ApiErrorKind.rejected, message: 'Nhóm đã bị khoá, không thể thay đổi bảng tin' });
    // Deleting sets a flag and keeps the entry, so the item can still be looked up here.
    expect(deleted()).toBe(false);
  });
});

describe('a note save under way', () => {
  /** The editor as a page over a home page, with the system's back. */
  async function editorPage(note: Note | null) {
    await an.container.read(conversationListProvider.notifier).load();
    const nav = createNavigationContainerRef<Record<string, undefined>>();
    const Stack = createNativeStackNavigator();
    const Home = () => null;
    // Made once per call, outside any render. A component created anew on each render would be a
    // new type to React, which would remount the editor and lose the typed text.
    const Editor = () => <NoteEditor conversationId={GROUP} note={note} startEditing />;
    // The page leaves through the navigator, as the app's page handle does.
    page.close.mockImplementation(() => nav.goBack());
    render(
      wrap(
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="home" component={Home} />
            <Stack.Screen name="note" component={Editor} />
          </Stack.Navigator>
        </NavigationContainer>,
      ),
    );
    // The ref can navigate only once the container is ready. The note page then goes on top of
    // home, which gives back somewhere to go.
    await untilShown(() => nav.isReady(), 'the navigator');
    await act(async () => nav.navigate('note'));
    await untilShown(() => screen.queryByTestId('noteEditor.field') !== null, 'the editor');
    return nav;
  }

  it.each<[string, boolean, string]>([
    ['an edit', true, 'api/notes/n-staging'],
    ['a new note', false, `api/conversations/${GROUP}/notes`],
  ])('%s: back waits for it; when it fails, the typed text stays in edit mode with the error', async (_name, existing, path) => {
    const nav = await editorPage(existing ? await noteOf('n-staging') : null);
    // Counted before the save: for a new note the unchanged count shows that nothing was added,
    // for an edit the content checked at the end does.
    const notes = server.state.notes.size;
    // Both faults are on the same path: the request fails, but its answer is held, which leaves
    // time to press back while the save is open.
    const hold = server.faults.holdAnswers(path, { times: 1 });
    server.faults.failRequests(path, { status: 500, body: 'lỗi' });
    fireEvent.changeText(screen.getByTestId('noteEditor.field'), 'Bản sửa chưa lưu');
    await act(async () => fireEvent.press(screen.getByTestId('noteEditor.save')));
    await untilShown(() => hold.held() === 1, 'the save at the server');
    // Back is asked for while the answer is out; the field must still be there with its text.
    await act(async () => nav.goBack());
    expect(screen.getByTestId('noteEditor.field').props.value).toBe('Bản sửa chưa lưu');
    hold.release();
    await untilShown(() => screen.queryByTestId('noteEditor.error') !== null, 'the failure');
    // The editor shows its general message, not the body "lỗi" the server sent.
    expect(screen.getByTestId('noteEditor.error').props.children).toBe('Có lỗi xảy ra, vui lòng thử lại');
    expect(screen.getByTestId('noteEditor.field').props.value).toBe('Bản sửa chưa lưu');
    expect(screen.getByTestId('noteEditor.field').props.editable).toBe(true);
    // The back that was waiting is dropped with the failure, not carried out late, which would
    // throw the text away.
    expect(nav.getCurrentRoute()?.name).toBe('note');
    expect(server.state.notes.size).toBe(notes);
    expect(server.state.notes.get('n-staging')!.content).toBe(STAGING);
  });

  it('a new note created while back waited leaves the page', async () => {
    const nav = await editorPage(null);
    const hold = server.faults.holdAnswers(`api/conversations/${GROUP}/notes`, { times: 1 });
    fireEvent.changeText(screen.getByTestId('noteEditor.field'), 'Ghi chú mới');
    await act(async () => fireEvent.press(screen.getByTestId('noteEditor.save')));
    await untilShown(() => hold.held() === 1, 'the save at the server');
    await act(async () => nav.goBack());
    expect(nav.getCurrentRoute()?.name).toBe('note');
    hold.release();
    // Here the save succeeds, so releasing the answer is enough: the page leaves without a second
    // back.
    await untilShown(() => nav.getCurrentRoute()?.name === 'home', 'the page left');
    // Exactly one note: neither the back nor the wait may send the save again.
    expect([...server.state.notes.values()].filter((n) => n.content === 'Ghi chú mới').length).toBe(1);
  });
});

describe('two presses of a save before the next render', () => {
  // Each row has the view, the ids of its field and save button, and a count of the items with the
  // typed text in the server's state, which would show a duplicate.
  it.each<[string, () => React.ReactElement, string, string, () => number]>([
    [
      'a new note',
      () => <NoteEditor conversationId={GROUP} note={null} startEditing />,
      'noteEditor.field',
      'noteEditor.save',
      () => [...server.state.notes.values()].filter((n) => n.content === 'Một lần thôi').length,
    ],
    [
      'a new reminder',
      () => <ReminderEditor conversationId={GROUP} reminder={null} now={() => DateTime.local(2030, 1, 31, 10, 7)} />,
      'reminderEditor.field',
      'reminderEditor.save',
      () => [...server.state.reminders.values()].filter((r) => r.title === 'Một lần thôi').length,
    ],
  ])('%s is made once', async (_name, ui, fieldId, saveId, made) => {
    await show(ui());
    fireEvent.changeText(screen.getByTestId(fieldId), 'Một lần thôi');
    const save = screen.getByTestId(saveId);
    // Both presses share one `act`, so React does not render between them and the second one meets
    // the same handler as the first. A flag kept only in rendered state would still have its old
    // value there.
    await act(async () => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    await untilShown(() => page.close.mock.calls.length > 0, 'the page closing');
    await untilShown(() => made() > 0, 'the item at the server');
    // A second request, had one gone out, lands before the count.
    await untilShown(() => requestsInFlight(an) === 0, 'no request under way');
    expect(made()).toBe(1);
    // The page must close once as well: a second close could take the page beneath with it.
    expect(page.close).toHaveBeenCalledTimes(1);
  });
});
