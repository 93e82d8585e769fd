// The note editor, the notes tab, the reminder editor, list, detail, response bar and responses dialog over the
// test server.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { TestServer } from '../../test-server/server';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide, startChatTestServer, until, withNodeNetwork } from '../chat/testing/chat_vm_harness';
import { ProviderScope } from '../core/react';
import { conversationListProvider } from '../home';
import { DateTime, type Reminder } from '../model';
import { apiClientProvider } from '../net/api_client';
import { PageContext, ShellApiContext, type PageHandle, type ShellApi } from '../shell_api';
import { UiKitHost } from '../ui_kit/host';
import { toastStore } from '../ui_kit/toast_rules';
import { BoardHostContext, type BoardHost } from './board_host';
import { BoardNotesTab } from './board_notes_tab';
import { NoteEditor } from './note_editor';
import { notesProvider } from './notes_vm';
import { ReminderEditor } from './reminder_editor';
import { fetchReminders } from './reminders_api';
import { RemindersList } from './reminders_page';
import { remindersProvider } from './reminders_vm';

jest.setTimeout(60_000);

const GROUP = 'c-mobile';

let server: TestServer;
let an: AppSide;
let phuc: AppSide;
let host: { openDirectChat: jest.Mock };
let opened: [string, unknown][];
let page: { close: jest.Mock; mounted: boolean };

beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  for (const t of [...toastStore.entries]) toastStore.removeEntry(t);
  an = new AppSide(server);
  withNodeNetwork(an);
  await an.signIn('an.nguyen');
  phuc = new AppSide(server);
  withNodeNetwork(phuc);
  await phuc.signIn('phuc.do');
  host = { openDirectChat: jest.fn(async () => undefined) };
  opened = [];
  page = { close: jest.fn(), mounted: true };
});
afterEach(async () => {
  await settled();
  await an.kill();
  await phuc.kill();
});

const settled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));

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

async function reminderOf(id: string, side = an): Promise<Reminder> {
  const list = await fetchReminders(side.container.read(apiClientProvider), GROUP);
  return list.find((r) => r.id === id)!;
}
const field = () => screen.getByTestId('noteEditor.field');

describe('NoteEditor', () => {
  it('a new note: empty text is caught, the text is sent trimmed and the page closes', async () => {
    await show(<NoteEditor conversationId={GROUP} note={null} startEditing />);
    expect(screen.getByTestId('noteEditor.title').props.children).toBe('TẠO GHI CHÚ');
    fireEvent.changeText(field(), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('noteEditor.save')));
    expect(screen.getByTestId('noteEditor.emptyError').props.children).toBe('Vui lòng nhập nội dung');
    fireEvent.changeText(field(), '  Phòng họp tầng 3  ');
    expect(screen.queryByTestId('noteEditor.emptyError')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('noteEditor.save')));
    await act(() => until(() => page.close.mock.calls.length === 1, 'the page closing'));
    expect([...server.state.notes.values()].map((n) => n.content)).toContain('Phòng họp tầng 3');
  });

});

describe('BoardNotesTab', () => {
  it('lists the notes with actions only for those who may change them; a locked group offers no create', async () => {
    await show(<BoardNotesTab conversationId={GROUP} canCreate />);
    await act(() => until(() => screen.queryByTestId('board.notes.card.n-staging') !== null, 'the card'));
    // An is the founder and an admin of the group.
    expect(screen.getByTestId('board.notes.card.n-staging.menu')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('board.notes.card.n-staging')));
    expect(opened).toEqual([['/chat/note', expect.objectContaining({ startEditing: false })]]);
    screen.unmount();

    server.state.notes.get('n-staging')!.isDeleted = true;
    await show(<BoardNotesTab conversationId={GROUP} canCreate={false} />, phuc);
    await act(() => until(() => !phuc.container.read(notesProvider(GROUP)).isLoading, 'the load'));
    expect(screen.getByText('Chưa có ghi chú')).toBeTruthy();
    expect(screen.queryByTestId('board.notes.empty.action')).toBeNull();
  });
});

describe('ReminderEditor', () => {
  it('saved at once: due 30 minutes after the save at a whole minute, no repeat; a past time sends nothing', async () => {
    let clock = DateTime.local(2030, 1, 31, 10, 7, 40);
    await show(<ReminderEditor conversationId={GROUP} reminder={null} now={() => clock} />);
    server.hub.invocations.length = 0;
    fireEvent.changeText(screen.getByTestId('reminderEditor.field'), '  Họp khách  ');
    clock = DateTime.local(2030, 1, 31, 10, 12, 5);
    await act(async () => fireEvent.press(screen.getByTestId('reminderEditor.save')));
    await act(() => until(() => page.close.mock.calls.length === 1, 'the page closing'));
    expect(page.close).toHaveBeenCalledWith(true);
    const made = [...server.state.reminders.values()].find((r) => r.title === 'Họp khách')!;
    expect(made.remindAt).toBe(DateTime.local(2030, 1, 31, 10, 42).epochMicros);
    expect(made.repeat).toBe(0);
    screen.unmount();

    // An existing reminder whose time has passed opens on "Khác" and cannot be saved as it is.
    const sprint = await reminderOf('r-sprint');
    await show(<ReminderEditor conversationId={GROUP} reminder={sprint} now={() => sprint.remindAt.add({ minutes: 1 })} />);
    expect(screen.getByTestId('reminderEditor.invalid').props.children).toBe('Giờ không hợp lệ');
    const before = server.state.reminders.get('r-sprint')!.remindAt;
    await act(async () => fireEvent.press(screen.getByTestId('reminderEditor.save')));
    expect(server.state.reminders.get('r-sprint')!.remindAt).toBe(before);
    expect(page.close).toHaveBeenCalledTimes(1);
    // A quick chip hides the line again.
    await act(async () => fireEvent.press(screen.getByTestId('reminderEditor.quick.2')));
    expect(screen.queryByTestId('reminderEditor.invalid')).toBeNull();
  });
});

describe('RemindersList', () => {
  it('lists upcoming then past; the past row has no answers, nobody without the right gets a menu; rows open the detail', async () => {
    await show(<RemindersList conversationId={GROUP} />, phuc);
    await act(() => until(() => !phuc.container.read(remindersProvider(GROUP)).isLoading, 'the load'));
    expect(screen.getByTestId('reminders.section.upcoming').props.children).toBe('SẮP TỚI');
    expect(screen.getByTestId('reminders.section.past').props.children).toBe('ĐÃ QUA');
    expect(screen.queryByTestId('reminders.row.r-fr-weekly.response')).toBeNull();
    // Phúc is neither the creator nor an admin: no menus.
    expect(screen.queryByTestId('reminders.row.r-sprint.menu')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('reminders.row.r-fr-weekly')));
    expect(opened[0][0]).toBe('/chat/reminder');
  });

});
