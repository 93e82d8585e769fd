// A locked group's board over the test server: every change is refused with the server's text and leaves the
// notes and reminders as they were, whoever asks (the founder, who created the reminder and administers the group).
import type { TestServer } from '../../test-server/server';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide, startChatTestServer } from '../chat/testing/chat_vm_harness';
import { DateTime } from '../model';
import { ReminderRepeat, ReminderResponse } from '../model/enums';
import { apiClientProvider, type ApiClient } from '../net/api_client';
import { ApiException } from '../net/api_exception';
import { createNote, deleteNote, fetchNotes, updateNote } from './notes_api';
import { createReminder, deleteReminder, fetchReminders, respondToReminder, updateReminder } from './reminders_api';


const GROUP = 'c-mobile';
const NOTE = 'n-staging';
const REMINDER = 'r-sprint'; // by An, a day ahead
const LOCKED_TEXT = 'Nhóm đã bị khoá, không thể thay đổi bảng tin';

let server: TestServer;
let an: AppSide;

beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  an = await new AppSide(server).signIn('an.nguyen');
});
afterEach(() => an.kill());

const soon = () => DateTime.now().add({ hours: 2 });

const changes: [string, (api: ApiClient) => Promise<unknown>][] = [
  ['a new note', (api) => createNote(api, GROUP, 'Ghi chú mới')],
  ["a note's edit", (api) => updateNote(api, NOTE, 'Máy chủ mới')],
  ["a note's deletion", (api) => deleteNote(api, NOTE)],
  ['a new reminder', (api) => createReminder(api, GROUP, soon(), ReminderRepeat.none, 'Họp nhanh')],
  ["a reminder's edit", (api) => updateReminder(api, REMINDER, soon(), ReminderRepeat.none, 'Họp sprint')],
  ["a reminder's deletion", (api) => deleteReminder(api, REMINDER)],
  ['"Tham gia" on a reminder', (api) => respondToReminder(api, REMINDER, ReminderResponse.accepted)],
  ['"Từ chối" on a reminder', (api) => respondToReminder(api, REMINDER, ReminderResponse.declined)],
];

describe('a locked group', () => {
  it.each(changes)('refuses %s and changes nothing', async (_what, change) => {
    const api = an.container.read(apiClientProvider);
    const board = async () => JSON.stringify([await fetchNotes(api, GROUP), await fetchReminders(api, GROUP)]);
    server.state.conversations.get(GROUP)!.isLocked = true;
    const before = await board();

    const refusal = await change(api).then(
      () => null,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(ApiException);
    expect((refusal as ApiException).message).toBe(LOCKED_TEXT);
    expect(await board()).toBe(before);
  });
});
