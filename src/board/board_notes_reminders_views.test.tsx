// The note editor, the notes tab, the reminder editor, list, detail, response bar and responses dialog over the
// test server.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { TestServer } from '../../test-server/server';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide, anyInFlight, startChatTestServer, withNodeNetwork } from '../chat/testing/chat_vm_harness';
import { override } from '../core/container';
import { ProviderScope } from '../core/react';
import { conversationListProvider } from '../home';
import { DateTime, type Note, type Reminder } from '../model';
import { ReminderResponse } from '../model/enums';
import { apiClientProvider } from '../net/api_client';
import { clipboardProvider, MemoryClipboard } from '../platform/clipboard';
import { PageContext, ShellApiContext, type PageHandle, type ShellApi } from '../shell_api';
import { UiKitHost } from '../ui_kit/host';
import { untilShown, untilStill } from '../ui_kit/testing/until_still';
import { toastStore } from '../ui_kit/toast_rules';
import { BoardHostContext, type BoardHost } from './board_host';
import { BoardNotesTab } from './board_notes_tab';
import { NoteEditor } from './note_editor';
import { deleteNote, fetchNotes, updateNote } from './notes_api';
import { notesProvider } from './notes_vm';
import { ReminderEditor } from './reminder_editor';
import { showReminderResponses } from './reminder_responses';
import { fetchReminders, respondToReminder } from './reminders_api';
import { ReminderDetail, RemindersList } from './reminders_page';
import { remindersProvider } from './reminders_vm';
import { until } from '../core/testing/until';

const GROUP = 'c-mobile';

let server: TestServer;
let an: AppSide;
let phuc: AppSide;
let clipboard: MemoryClipboard;
let host: { openDirectChat: jest.Mock };
/**
 * Pages requested through the shell, as pairs of name and arguments. Nothing is really opened; the
 * tests read this list instead.
 */
let opened: [string, unknown][];
let page: { close: jest.Mock; mounted: boolean };

beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  // The toast store is shared by the whole module and is not part of an app's container, so toasts
  // would carry over to the next test. The loop runs over a copy because removeEntry changes the
  // entries.
  for (const t of [...toastStore.entries]) toastStore.removeEntry(t);
  an = new AppSide(server);
  withNodeNetwork(an);
  await an.signIn('an.nguyen');
  clipboard = new MemoryClipboard();
  // Phúc's container gets an in-memory clipboard, so a test can read what was copied. An's keeps
  // the default provider.
  phuc = new AppSide(server, undefined, [override(clipboardProvider, clipboard)]);
  withNodeNetwork(phuc);
  await phuc.signIn('phuc.do');
  // Made anew for each test, as are the page and the opened list, so call counts start from zero.
  host = { openDirectChat: jest.fn(async () => undefined) };
  opened = [];
  page = { close: jest.fn(), mounted: true };
});
afterEach(async () => {
  // Before the containers go, running animations and requests have to end; otherwise their state
  // updates could arrive outside act or in a container that is already gone.
  await settled();
  await an.kill();
  await phuc.kill();
});

/** Until the overlays' animations ended and both apps' answers landed, inside act. */
const settled = () => untilStill(() => anyInFlight(an, phuc));

/**
 * Builds the tree around a component without rendering it, for the test that brings its own
 * navigator. It loads nothing, so the caller has to load the conversation list first.
 */
function wrap(ui: React.ReactElement, side: AppSide) {
  // Just openPage is provided, hence the double cast: a component that used another shell function
  // would fail here.
  const shell = {
    openPage: jest.fn(async (name: string, args: unknown) => {
      opened.push([name, args]);
      return undefined;
    }),
  } as unknown as ShellApi;
  // isMounted reads page.mounted at the time of the call, so a test could change it after
  // rendering, while close is fixed when the tree is built.
  const handle: PageHandle = { close: page.close, isMounted: () => page.mounted };
  return (
    <ProviderScope container={side.container}>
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

/**
 * Renders a component as the given member sees it. The list is loaded before the render, so an
 * admin's actions are there from the start; with an empty list only creators would have them.
 */
async function show(ui: React.ReactElement, side = an) {
  // The rights follow the conversation list.
  await side.container.read(conversationListProvider.notifier).load();
  side.open(GROUP);
  const shell = {
    openPage: jest.fn(async (name: string, args: unknown) => {
      opened.push([name, args]);
      return undefined;
    }),
  } as unknown as ShellApi;
  const handle: PageHandle = { close: page.close, isMounted: () => page.mounted };
  return render(
    <ProviderScope container={side.container}>
      <ShellApiContext.Provider value={shell}>
        <PageContext.Provider value={handle}>
          <BoardHostContext.Provider value={host as BoardHost}>
            <UiKitHost>{ui}</UiKitHost>
          </BoardHostContext.Provider>
        </PageContext.Provider>
      </ShellApiContext.Provider>
    </ProviderScope>,
  );
}

/**
 * Reads the reminder through the member's own API client, so the component gets the same model as
 * in the app and not the server's record. An unknown id would give undefined despite the
 * exclamation mark.
 */
async function reminderOf(id: string, side = an): Promise<Reminder> {
  const list = await fetchReminders(side.container.read(apiClientProvider), GROUP);
  return list.find((r) => r.id === id)!;
}
async function noteOf(id: string, side = an): Promise<Note> {
  const list = await fetchNotes(side.container.read(apiClientProvider), GROUP);
  return list.find((n) => n.id === id)!;
}
/**
 * These helpers query the screen at every call, because an element kept from before a change of
 * mode may no longer be the one shown.
 */
const field = () => screen.getByTestId('noteEditor.field');
/**
 * The save button exists in edit mode alone, so its presence tells the mode.
 */
const editing = () => screen.queryByTestId('noteEditor.save') !== null;
const titleText = () => screen.getByTestId('noteEditor.title').props.children as string;
const STAGING = 'Máy chủ thử nghiệm: staging.lumo.vn\nLiên hệ anh Phúc để được cấp quyền.';

describe('NoteEditor', () => {
  it('a new note: empty text is caught, the text is sent trimmed and the page closes', async () => {
    await show(<NoteEditor conversationId={GROUP} note={null} startEditing />);
    expect(screen.getByTestId('noteEditor.title').props.children).toBe('TẠO GHI CHÚ');
    // Spaces alone have to be caught by the editor itself, which shows its own line under the
    // field.
    fireEvent.changeText(field(), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('noteEditor.save')));
    expect(screen.getByTestId('noteEditor.emptyError').props.children).toBe('Vui lòng nhập nội dung');
    fireEvent.changeText(field(), '  Phòng họp tầng 3  ');
    // Typing takes the message away at once, before the next attempt to save.
    expect(screen.queryByTestId('noteEditor.emptyError')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('noteEditor.save')));
    // close is called once the server has answered, so the test waits for it. A count of exactly
    // one also shows that the attempt with blank text did not close the page.
    await act(() => until(() => page.close.mock.calls.length === 1, 'the page closing'));
    expect([...server.state.notes.values()].map((n) => n.content)).toContain('Phòng họp tầng 3');
  });

  it('an existing note: "Sửa", then "Lưu" sends the trimmed text and returns to view mode; unchanged text sends nothing', async () => {
    await show(<NoteEditor conversationId={GROUP} note={await noteOf('n-staging')} startEditing={false} />);
    expect(titleText()).toBe('GHI CHÚ');
    expect(editing()).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('noteEditor.edit')));
    expect(titleText()).toBe('SỬA GHI CHÚ');
    fireEvent.changeText(field(), '  Máy chủ mới: beta.lumo.vn  ');
    await act(async () => fireEvent.press(screen.getByTestId('noteEditor.save')));
    await untilShown(() => !editing(), 'view mode after the save');
    expect(titleText()).toBe('GHI CHÚ');
    // The field takes over the stored text, so the spaces typed around it disappear after the
    // save.
    expect(field().props.value).toBe('Máy chủ mới: beta.lumo.vn');
    expect(field().props.editable).toBe(false);
    expect(server.state.notes.get('n-staging')!.content).toBe('Máy chủ mới: beta.lumo.vn');
    expect(screen.getByText(/đã sửa lúc/)).toBeTruthy();

    // The time of the last change serves as a witness: a second update would replace it even if
    // the text stayed the same.
    const updatedAt = server.state.notes.get('n-staging')!.updatedAt;
    await act(async () => fireEvent.press(screen.getByTestId('noteEditor.edit')));
    // Differs from the stored text by trailing spaces alone. Since the comparison is made on
    // trimmed text, this counts as unchanged.
    fireEvent.changeText(field(), 'Máy chủ mới: beta.lumo.vn   ');
    await act(async () => fireEvent.press(screen.getByTestId('noteEditor.save')));
    // View mode is back right after the press, with no waiting, as there is no answer to wait for.
    expect(editing()).toBe(false);
    // Gives a request sent by mistake the time to reach the server before the time of the last
    // change is compared.
    await settled();
    expect(server.state.notes.get('n-staging')!.updatedAt).toBe(updatedAt);
  });

  it('back while editing ends the edit and restores the stored text; back in view mode leaves the page', async () => {
    // This test renders through wrap, which does not load the list, and without it the rights
    // would not be complete.
    await an.container.read(conversationListProvider.notifier).load();
    const note = await noteOf('n-staging');
    const nav = createNavigationContainerRef<Record<string, undefined>>();
    // A real navigator is needed because the editor has to hold back a navigation that is already
    // under way; the fake page handle cannot show that.
    const Stack = createNativeStackNavigator();
    const Home = () => null;
    // The note is the one fetched before the render, and the editor opens straight in edit mode,
    // so the first step back meets unsaved text.
    const Editor = () => <NoteEditor conversationId={GROUP} note={note} startEditing />;
    render(
      wrap(
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="home" component={Home} />
            <Stack.Screen name="note" component={Editor} />
          </Stack.Navigator>
        </NavigationContainer>,
        an,
      ),
    );
    await untilShown(() => nav.isReady(), 'the navigator');
    await act(async () => nav.navigate('note'));
    await untilShown(() => screen.queryByTestId('noteEditor.field') !== null, 'the editor');
    fireEvent.changeText(field(), 'Chưa lưu');
    // The first step back is spent on ending the edit: the route is still "note" and the field
    // shows the stored text again.
    await act(async () => nav.goBack());
    await untilShown(() => !editing(), 'view mode after back');
    expect(nav.getCurrentRoute()?.name).toBe('note');
    expect(field().props.value).toBe(STAGING);
    expect(titleText()).toBe('GHI CHÚ');
    // With no edit open, the same call now leaves the page. The server's text is compared at the
    // end to show that the discarded draft was not sent on the way out.
    await act(async () => nav.goBack());
    await untilShown(() => nav.getCurrentRoute()?.name === 'home', 'the page left');
    expect(server.state.notes.get('n-staging')!.content).toBe(STAGING);
  });

  it("keeps the typed text over another member's edit; another member's deletion shows the deleted look", async () => {
    // A third client, needed in this test alone, so it is created here and ended in the finally
    // block even if an expectation fails.
    const binh = new AppSide(server);
    withNodeNetwork(binh);
    await binh.signIn('binh.tran');
    try {
      await show(<NoteEditor conversationId={GROUP} note={await noteOf('n-staging')} startEditing />);
      fireEvent.changeText(field(), 'Bản của An');
      // Bình's change arrives while An is typing. The line about the last edit has to update, but
      // the field must not, or An would lose the draft.
      await updateNote(binh.container.read(apiClientProvider), 'n-staging', 'Bản của Bình');
      await untilShown(() => screen.queryByText(/đã sửa lúc/) !== null, "Bình's edit");
      expect(screen.getByText(/Trần Thị Bình đã sửa lúc/)).toBeTruthy();
      expect(field().props.value).toBe('Bản của An');
      expect(editing()).toBe(true);
      // "Huỷ" now goes back to Bình's text.
      await act(async () => fireEvent.press(screen.getByTestId('noteEditor.cancel')));
      // Cancel restores the latest known text, not the one from when the edit began, so An does
      // not see an outdated note.
      expect(field().props.value).toBe('Bản của Bình');

      await act(async () => fireEvent.press(screen.getByTestId('noteEditor.edit')));
      fireEvent.changeText(field(), 'Lại của An');
      // The deletion hits an edit that is open again. It takes precedence over the draft: edit
      // mode ends, and the field and the buttons go away.
      await deleteNote(binh.container.read(apiClientProvider), 'n-staging');
      await untilShown(() => screen.queryByTestId('noteEditor.deleted') !== null, 'the deleted look');
      expect(screen.getByText('Ghi chú đã xoá')).toBeTruthy();
      expect(titleText()).toBe('GHI CHÚ');
      for (const id of ['noteEditor.field', 'noteEditor.save', 'noteEditor.copy', 'noteEditor.delete', 'noteEditor.edit']) {
        expect(screen.queryByTestId(id)).toBeNull();
      }
      // The page stays open so that the user sees what happened instead of being thrown back
      // without a word.
      expect(page.close).not.toHaveBeenCalled();
    } finally {
      await settled();
      await binh.kill();
    }
  });

  it('a member without the right may copy the note but sees neither "Xoá" nor "Sửa"', async () => {
    // The note is fetched and shown as Phúc, who neither created it nor is an admin, so the editor
    // offers reading and copying.
    await show(<NoteEditor conversationId={GROUP} note={await noteOf('n-staging', phuc)} startEditing={false} />, phuc);
    expect(screen.queryByTestId('noteEditor.delete')).toBeNull();
    expect(screen.queryByTestId('noteEditor.edit')).toBeNull();
    expect(field().props.editable).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('noteEditor.copy')));
    await untilShown(() => toastStore.entries.length > 0, 'the toast');
    expect(toastStore.entries.map((t) => t.message)).toEqual(['Đã sao chép toàn bộ']);
    // The whole note has to be copied, including its line break, and in a single call.
    expect(clipboard.copied).toEqual([STAGING]);
  });

});

describe('BoardNotesTab', () => {
  it('lists the notes with actions only for those who may change them; a locked group offers no create', async () => {
    await show(<BoardNotesTab conversationId={GROUP} canCreate />);
    await untilShown(() => screen.queryByTestId('board.notes.card.n-staging') !== null, 'the card');
    // An is the founder and an admin of the group.
    expect(screen.getByTestId('board.notes.card.n-staging.menu')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('board.notes.card.n-staging')));
    // A press on the card opens the note for reading; editing is a separate choice even for a
    // member who has the right.
    expect(opened).toEqual([['/chat/note', expect.objectContaining({ startEditing: false })]]);
    // The first tree has to go before the second is rendered, or An's tab would stay mounted next
    // to Phúc's.
    screen.unmount();

    // With the only seeded note marked as deleted the list is empty. Phúc's container has not
    // loaded the notes yet, so the first load already leaves it out.
    server.state.notes.get('n-staging')!.isDeleted = true;
    await show(<BoardNotesTab conversationId={GROUP} canCreate={false} />, phuc);
    await act(() => until(() => !phuc.container.read(notesProvider(GROUP)).isLoading, 'the load'));
    expect(screen.getByText('Chưa có ghi chú')).toBeTruthy();
    // The empty state normally offers to create a note; canCreate={false} has to remove that
    // button too.
    expect(screen.queryByTestId('board.notes.empty.action')).toBeNull();
  });
});

describe('ReminderEditor', () => {
  it('saved at once: due 30 minutes after the save at a whole minute, no repeat; a past time sends nothing', async () => {
    // The editor asks for the time through now, which reads this variable at each call, so the
    // test can let time pass while the editor is open. The year 2030 keeps the result in the
    // server's future.
    let clock = DateTime.local(2030, 1, 31, 10, 7, 40);
    await show(<ReminderEditor conversationId={GROUP} reminder={null} now={() => clock} />);
    server.hub.invocations.length = 0;
    fireEvent.changeText(screen.getByTestId('reminderEditor.field'), '  Họp khách  ');
    // Moves on by more than four minutes before the save. Counted from the opening, the reminder
    // would be due at 10:37; counted from the save at 10:12:05 with the seconds cut, it is due at
    // 10:42, which is what the server has to hold.
    clock = DateTime.local(2030, 1, 31, 10, 12, 5);
    await act(async () => fireEvent.press(screen.getByTestId('reminderEditor.save')));
    await act(() => until(() => page.close.mock.calls.length === 1, 'the page closing'));
    // The value true tells whoever opened the page that something was saved.
    expect(page.close).toHaveBeenCalledWith(true);
    const made = [...server.state.reminders.values()].find((r) => r.title === 'Họp khách')!;
    expect(made.remindAt).toBe(DateTime.local(2030, 1, 31, 10, 42).epochMicros);
    expect(made.repeat).toBe(0);
    screen.unmount();

    // An existing reminder whose time has passed opens on "Khác" and cannot be saved as it is.
    const sprint = await reminderOf('r-sprint');
    // The clock given to the editor is one minute past the reminder's time, while for the server
    // it is still ahead. The refusal therefore has to come from the editor.
    await show(<ReminderEditor conversationId={GROUP} reminder={sprint} now={() => sprint.remindAt.add({ minutes: 1 })} />);
    expect(screen.getByTestId('reminderEditor.invalid').props.children).toBe('Giờ không hợp lệ');
    const before = server.state.reminders.get('r-sprint')!.remindAt;
    await act(async () => fireEvent.press(screen.getByTestId('reminderEditor.save')));
    expect(server.state.reminders.get('r-sprint')!.remindAt).toBe(before);
    // Still the one call from the first half of the test: the press on save neither changed the
    // reminder nor closed the page.
    expect(page.close).toHaveBeenCalledTimes(1);
    // A quick chip hides the line again.
    await act(async () => fireEvent.press(screen.getByTestId('reminderEditor.quick.2')));
    expect(screen.queryByTestId('reminderEditor.invalid')).toBeNull();
  });
});

describe('RemindersList', () => {
  it('lists upcoming then past; the past row has no answers, nobody without the right gets a menu; rows open the detail', async () => {
    await show(<RemindersList conversationId={GROUP} />, phuc);
    // The rows appear after the load, so the state is awaited inside act, which also lets the
    // render that follows finish.
    await act(() => until(() => !phuc.container.read(remindersProvider(GROUP)).isLoading, 'the load'));
    expect(screen.getByTestId('reminders.section.upcoming').props.children).toBe('SẮP TỚI');
    expect(screen.getByTestId('reminders.section.past').props.children).toBe('ĐÃ QUA');
    // A past reminder can no longer be answered, so its row leaves that part out altogether.
    expect(screen.queryByTestId('reminders.row.r-fr-weekly.response')).toBeNull();
    // Phúc is neither the creator nor an admin: no menus.
    expect(screen.queryByTestId('reminders.row.r-sprint.menu')).toBeNull();
    // The past row is the one pressed: it offers no answers, but its detail still opens.
    await act(async () => fireEvent.press(screen.getByTestId('reminders.row.r-fr-weekly')));
    expect(opened[0][0]).toBe('/chat/reminder');
  });

});

/** The test renderer's views never answer a measurement: the menu's anchor answers at the top left. */
function measuredAt(element: { parent: unknown }) {
  // Climbs from the found element to the root, because the instance that has measureInWindow may
  // belong to an ancestor. Each one met on the way is replaced.
  let node = element as { parent: unknown; instance?: Record<string, unknown> } | null;
  while (node !== null) {
    const instance = node.instance;
    if (instance && typeof instance.measureInWindow === 'function') {
      // Answers at once with a box of 80 by 24 at the origin. Without an answer the menu would
      // wait for its position and never open.
      instance.measureInWindow = (cb: (x: number, y: number, w: number, h: number) => void) => cb(0, 0, 80, 24);
    }
    node = node.parent as typeof node;
  }
}

describe('ReminderDetail and ReminderResponseBar', () => {
  const bar = () => within(screen.getByTestId('reminderDetail.response'));
  const participants = () => screen.getByTestId('reminderDetail.participants.text').props.children as string;

  it('answers with the two buttons, then shows the answer; "Thay đổi" offers the other answer only', async () => {
    await show(<ReminderDetail reminder={await reminderOf('r-sprint', phuc)} />, phuc);
    // The one participant is Bình, whose acceptance is part of the seeded data. Phúc's acceptance
    // raises the count to 2, and the change to a refusal brings it back to 1.
    expect(participants()).toBe('1 người tham gia');
    // Phúc is neither the creator nor an admin.
    expect(screen.queryByTestId('reminderDetail.menu')).toBeNull();
    await act(async () => fireEvent.press(bar().getByTestId('reminderDetail.response.accept')));
    await untilShown(() => screen.queryByTestId('reminderDetail.response.text') !== null, 'the answer');
    expect(bar().getByTestId('reminderDetail.response.text').props.children).toBe('Bạn đã tham gia');
    expect(participants()).toBe('2 người tham gia');

    // Has to come before the press, since the position is asked for when the menu opens.
    measuredAt(screen.getByTestId('reminderDetail.response.change'));
    await act(async () => fireEvent.press(screen.getByTestId('reminderDetail.response.change')));
    await untilShown(() => screen.queryByTestId('reminderDetail.response.menu.accept') !== null, 'the menu');
    const acceptEntry = screen.getByTestId('reminderDetail.response.menu.accept');
    // The present answer is still listed, ticked but disabled, so the menu shows the state and
    // cannot send the same answer again.
    expect(acceptEntry.props.accessibilityState).toMatchObject({ disabled: true, checked: true });
    expect(screen.getByTestId('reminderDetail.response.menu.accept.check')).toBeTruthy();
    expect(screen.queryByTestId('reminderDetail.response.menu.decline.check')).toBeNull();
    // Copied, because the server may change its own array in place, and a reference would then
    // compare equal to itself.
    const respondedBefore = [...server.state.reminders.get('r-sprint')!.acceptedUserIds];
    fireEvent.press(acceptEntry);
    await settled();
    expect(server.state.reminders.get('r-sprint')!.acceptedUserIds).toEqual(respondedBefore);

    // The press on the disabled entry left the menu open, so the other answer can be chosen
    // without opening it again.
    await act(async () => fireEvent.press(screen.getByTestId('reminderDetail.response.menu.decline')));
    await untilShown(
      () => screen.queryByTestId('reminderDetail.response.text')?.props.children === 'Bạn đã từ chối',
      'the changed answer',
    );
    expect(participants()).toBe('1 người tham gia');
    expect(server.state.reminders.get('r-sprint')!.declinedUserIds).toEqual(['u-phuc']);
  });

  it('stays open after a deletion from its menu, with the cancelled look and neither menu nor answers', async () => {
    await show(<ReminderDetail reminder={await reminderOf('r-sprint')} />);
    // The number depends on how long the test has been running, so just the frame of the text is
    // matched. It must change to the cancelled text below.
    expect(screen.getByTestId('reminderDetail.time.text').props.children).toMatch(/^Khoảng .* nữa$/);
    measuredAt(screen.getByTestId('reminderDetail.menu'));
    await act(async () => fireEvent.press(screen.getByTestId('reminderDetail.menu')));
    await untilShown(() => screen.queryByText('Xoá nhắc hẹn') !== null, 'the menu');
    await act(async () => fireEvent.press(screen.getByText('Xoá nhắc hẹn')));
    await untilShown(() => screen.queryByTestId('dialog.confirm') !== null, 'the confirmation');
    expect(screen.getByTestId('dialog.message').props.children).toBe('Xoá nhắc hẹn này?');
    // The deletion is sent after the confirmation, not by the menu entry itself.
    await act(async () => fireEvent.press(screen.getByTestId('dialog.confirm')));
    await untilShown(() => screen.queryByTestId('reminderDetail.menu') === null, 'the cancelled look');
    // The server keeps the record and marks it, which is why the page can still show the title,
    // now struck through.
    expect(server.state.reminders.get('r-sprint')!.isDeleted).toBe(true);
    expect(screen.getByTestId('reminderDetail.time.text').props.children).toBe('Nhắc hẹn đã huỷ');
    expect(StyleSheet.flatten(screen.getByTestId('reminderDetail.title').props.style).textDecorationLine).toBe('line-through');
    expect(screen.queryByTestId('reminderDetail.response')).toBeNull();
    expect(page.close).not.toHaveBeenCalled();
  });
});

describe('ReminderResponsesSheet', () => {
  const count = (tab: number) => screen.getByTestId(`reminderResponses.tab.${tab}.count`).props.children as number;

  async function openDialog(reminder: Reminder, side = an) {
    // The empty fragment brings up the host in which the dialog appears, with no other component
    // on the screen.
    await show(<></>, side);
    // Not inside act(): the dialog's promise lasts until it closes, and act() would hold its renders till then.
    void showReminderResponses({ container: side.container, host: host as BoardHost }, reminder);
    await untilShown(() => screen.queryByTestId('reminderResponses') !== null, 'the dialog');
  }

  it('counts both answers after the load; the own entry is "Bạn" and inert; another member opens the direct chat', async () => {
    // Answered before the dialog opens, so they are part of its first load. Bình had already
    // accepted: with An that makes two acceptances, and Phúc's refusal is the single one on the
    // other side.
    await respondToReminder(phuc.container.read(apiClientProvider), 'r-sprint', ReminderResponse.declined);
    await respondToReminder(an.container.read(apiClientProvider), 'r-sprint', ReminderResponse.accepted);
    await openDialog(await reminderOf('r-sprint'));
    expect(screen.getByText('Người tham gia')).toBeTruthy();
    await untilShown(() => screen.queryByTestId('reminderResponses.page.0') !== null, 'the lists');
    expect([count(0), count(1)]).toEqual([2, 1]);
    const mine = screen.getByTestId('reminderResponses.person.u-an');
    expect(within(mine).getByText('Bạn')).toBeTruthy();
    // A chat with oneself makes no sense, so the press must neither call the host nor close the
    // dialog.
    fireEvent.press(mine);
    expect(host.openDirectChat).not.toHaveBeenCalled();
    expect(screen.getByTestId('reminderResponses')).toBeTruthy();

    // The second tab holds those who declined. The test returns to the first before pressing Bình,
    // who is listed there.
    await act(async () => fireEvent.press(screen.getByTestId('reminderResponses.tab.1')));
    expect(within(screen.getByTestId('reminderResponses.page.1')).getByText('Đỗ Hồng Phúc')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('reminderResponses.tab.0')));
    await act(async () => fireEvent.press(screen.getByTestId('reminderResponses.person.u-binh')));
    await untilShown(() => screen.queryByTestId('reminderResponses') === null, 'the dialog closing');
    // The host gets the member and the group the dialog was opened from. The dialog has closed by
    // itself by then.
    expect(host.openDirectChat).toHaveBeenCalledWith('u-binh', GROUP, expect.any(Function));
  });

  it('after a failed load "Thử lại" shows the spinner at once, then the lists; no counts before', async () => {
    const sprint = await reminderOf('r-sprint');
    const record = server.state.reminders.get('r-sprint')!;
    // Without its record the server cannot answer for this reminder, so the load fails. The
    // reminder was fetched before and the record is kept, to be put back for the second try.
    server.state.reminders.delete('r-sprint');
    await openDialog(sprint);
    await untilShown(() => screen.queryByTestId('reminderResponses.retry') !== null, '"Thử lại"');
    // Before a load has succeeded the numbers are unknown, and a zero would wrongly say that
    // nobody has answered.
    expect(screen.queryByTestId('reminderResponses.tab.0.count')).toBeNull();
    server.state.reminders.set('r-sprint', record);
    // Pressed without waiting: the two lines after it need the state right after the press, before
    // the answer can replace the spinner.
    fireEvent.press(screen.getByTestId('reminderResponses.retry'));
    expect(screen.getByTestId('reminderResponses.loading')).toBeTruthy();
    expect(screen.queryByTestId('reminderResponses.retry')).toBeNull();
    await untilShown(() => screen.queryByTestId('reminderResponses.page.0') !== null, 'the lists');
    expect([count(0), count(1)]).toEqual([1, 0]);
    expect(within(screen.getByTestId('reminderResponses.page.0')).getByText('Trần Thị Bình')).toBeTruthy();
  });
});
