// Notes and reminders over the test server: their lists, their requests and the rights the server checks, the
// hub events the lists follow, loads that race events or each other, and reminders going off on the test clock.
import type { TestServer } from '../../test-server/server';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide, startChatTestServer } from '../chat/testing/chat_vm_harness';
import type { Subscription } from '../core/stream';
import { DateTime, Reminder } from '../model';
import { MessageKind, ReminderRepeat, ReminderResponse } from '../model/enums';
import { apiClientProvider } from '../net/api_client';
import { ApiErrorKind, ApiException } from '../net/api_exception';
import { createNote, deleteNote, fetchNotes, updateNote } from './notes_api';
import { notesProvider } from './notes_vm';
import {
  createReminder,
  deleteReminder,
  fetchReminderResponses,
  fetchReminders,
  respondToReminder,
  updateReminder,
} from './reminders_api';
import { remindersProvider } from './reminders_vm';
import { until } from '../core/testing/until';

const GROUP = 'c-mobile';
const SEEDED_NOTE = 'n-staging'; // by Cường
const SEEDED_REMINDER = 'r-sprint'; // by An, a day ahead
const NOTES_PATH = `/api/conversations/${GROUP}/notes`;
const REMINDERS_PATH = `/api/conversations/${GROUP}/reminders`;

let server: TestServer;
let an: AppSide;
let binh: AppSide;
let phuc: AppSide;
/**
 * Subscriptions opened by a test are collected here, so afterEach can cancel them even when the
 * test failed halfway.
 */
const watching: Subscription[] = [];

beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(() => server.close());
// The reset comes before the sign-ins, so the three clients begin on seeded data and not on what
// the previous test left. The server itself is started once and shared by the whole file.
beforeEach(async () => {
  server.reset();
  an = await new AppSide(server).signIn('an.nguyen');
  binh = await new AppSide(server).signIn('binh.tran');
  phuc = await new AppSide(server).signIn('phuc.do');
});
afterEach(async () => {
  // splice(0) empties the shared array while handing over its content, so the next test does not
  // cancel these again. The listeners go first, while the containers they listen in are still
  // alive.
  for (const s of watching.splice(0)) s.cancel();
  for (const side of [an, binh, phuc]) await side.kill();
});

const api = (side: AppSide) => side.container.read(apiClientProvider);
/**
 * Counts from this process's own clock, which advanceClock does not move. After the server was
 * advanced by 22 minutes, soon(23) is therefore one minute ahead for the server, not 23.
 */
const soon = (minutes: number) => DateTime.now().add({ minutes });

/**
 * Moves the server's clock forward by ms. Advances add up: 16 minutes and then 5 leave the server
 * 21 minutes ahead of this process.
 */
async function advanceClock(ms: number): Promise<void> {
  const res = await fetch(server.url + '__test/clock', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ advanceMs: ms }),
  });
  expect(res.status).toBe(200);
}

/**
 * The listener stands in for a screen that shows the list. ids is a function, not an array,
 * because it has to read the current state at each poll of until; a stored array would stay as it
 * was before the hub events.
 */
function watchNotes(side = an) {
  watching.push(side.container.listen(notesProvider(GROUP), () => {}));
  const vm = side.container.read(notesProvider(GROUP).notifier);
  return { vm, ids: () => vm.state.notes.map((n) => n.id) };
}

function watchReminders(side = an) {
  watching.push(side.container.listen(remindersProvider(GROUP), () => {}));
  const vm = side.container.read(remindersProvider(GROUP).notifier);
  return { vm, ids: () => vm.state.reminders.map((r) => r.id) };
}

/**
 * Turns an expected refusal into a value, so a test can look at its kind and message. Another
 * error type fails the expectation in the catch block.
 */
async function rejected(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  // Has to stand after the try block: inside it, the catch would take this very error and complain
  // about its type instead of saying that the request went through.
  throw new Error('the request was not refused');
}

describe('notes', () => {
  it("loads the group's notes; a note made by another member arrives through the hub; edits and deletions follow", async () => {
    const list = watchNotes();
    await until(() => !list.vm.state.isLoading, 'first load');
    expect(list.ids()).toEqual([SEEDED_NOTE]);

    const message = await createNote(api(binh), GROUP, '  Lịch trực tuần sau  ');
    expect(message.type).toBe(MessageKind.note);
    const id = message.note!.id;
    expect(message.note!.content).toBe('Lịch trực tuần sau');
    // The test calls no load here, so the note made by Bình can reach An's list only by the event.
    // It is looked for at index 0 because the newest creation comes first.
    await until(() => list.ids()[0] === id, 'the new note');

    const edited = await updateNote(api(binh), id, 'Lịch trực tuần sau (đã đổi)');
    expect(edited.updatedByName).toBe('Trần Thị Bình');
    await until(() => list.vm.state.notes[0].content === 'Lịch trực tuần sau (đã đổi)', 'the edit');

    // An did not create this note; the server accepts the deletion because An is an admin. The
    // answer still carries the note, marked as deleted, and the list has to drop it on that mark.
    const deleted = await deleteNote(api(an), id);
    expect(deleted.isDeleted).toBe(true);
    await until(() => list.ids().join() === SEEDED_NOTE, 'the deletion');
  });

  it('the server refuses changes by a member who is neither the creator nor an admin, with its own text', async () => {
    const refusal = await rejected(updateNote(api(phuc), SEEDED_NOTE, 'Phúc sửa'));
    expect(refusal.kind).toBe(ApiErrorKind.forbidden);
    expect((await rejected(deleteNote(api(phuc), SEEDED_NOTE))).kind).toBe(ApiErrorKind.forbidden);
    // The admin may.
    expect((await updateNote(api(binh), SEEDED_NOTE, 'Bình sửa')).content).toBe('Bình sửa');
    // Text of spaces alone counts as empty. This refusal has the kind rejected, not forbidden,
    // since An may create notes here and it is the content that is wrong.
    const empty = await rejected(createNote(api(an), GROUP, '   '));
    expect([empty.kind, empty.message]).toEqual([ApiErrorKind.rejected, 'Vui lòng nhập nội dung']);
  });

  it('puts ids into the paths encoded', async () => {
    const paths: string[] = [];
    // Records the path and gives the smallest answer the API functions accept: an empty list, or
    // an object with an id. The comma expression pushes first and returns the second value.
    const fake = {
      getList: async (p: string) => (paths.push(p), []),
      post: async (p: string) => (paths.push(p), { id: 'x' }),
    };
    await fetchNotes(fake, 'c/../x?y');
    await updateNote(fake, 'n/1', 'a');
    await deleteNote(fake, '../n#2');
    await fetchReminders(fake, 'c 1');
    await respondToReminder(fake, 'r/../3', ReminderResponse.accepted);
    await fetchReminderResponses(fake, 'r?4');
    // An encoded slash keeps the id in one path segment, so "../n#2" becomes "..%2Fn%232" and
    // cannot climb to another route. A bare "?" would start the query and a bare "#" would cut the
    // rest off. Dots stay as they are, which is harmless once the slash next to them is encoded.
    expect(paths).toEqual([
      'api/conversations/c%2F..%2Fx%3Fy/notes',
      'api/notes/n%2F1',
      'api/notes/..%2Fn%232/delete',
      'api/conversations/c%201/reminders',
      'api/reminders/r%2F..%2F3/respond',
      'api/reminders/r%3F4/responses',
    ]);
  });

  it('an answer without a body is a failure, not a note', async () => {
    // An update answered with null has no note to return. It has to end as an ApiException with
    // the general text, so callers handle it like any other failed request.
    const fake = { getList: async () => [], post: async () => null };
    const error = await rejected(updateNote(fake, 'n1', 'a'));
    expect(error.message).toBe('Có lỗi xảy ra, vui lòng thử lại');
  });

  it('a failed first load shows the error; a failed reload keeps the notes; only server faults carry the id', async () => {
    // Set before watchNotes, since watching starts the first load. The fault is used up by one
    // request: the load further down succeeds without anything being cleared.
    server.faults.failRequests(NOTES_PATH, { status: 400, body: 'Yêu cầu không hợp lệ' });
    const list = watchNotes();
    await until(() => !list.vm.state.isLoading, 'first load');
    // The text of a 400 answer is meant for the user and is shown as it is, without a request id.
    // The 503 below has no such text, so the state gets the general message and an id that can be
    // reported.
    expect(list.vm.state).toMatchObject({ notes: [], error: 'Yêu cầu không hợp lệ', errorRequestId: null });
    await list.vm.load();
    expect(list.ids()).toEqual([SEEDED_NOTE]);
    server.faults.failRequests(NOTES_PATH, { status: 503 });
    await list.vm.load();
    expect(list.ids()).toEqual([SEEDED_NOTE]);
    expect(list.vm.state.error).toBe('Không tải được dữ liệu');
    expect(list.vm.state.errorRequestId).toEqual(expect.any(String));
  });

  it('a reload whose answer was made before a new note keeps that note; of overlapping loads the newer applies', async () => {
    const list = watchNotes();
    await until(() => !list.vm.state.isLoading, 'first load');
    // The answer is sent in two pieces 1.5 seconds apart, which leaves time for the note to be
    // created and announced while the reload is still reading. times: 1 leaves later requests at
    // normal speed.
    server.faults.trickleResponses(NOTES_PATH, { pieces: 2, intervalMs: 1500 }, { times: 1 });
    const older = list.vm.load();
    const made = await createNote(api(binh), GROUP, 'Ghi chú giữa lúc tải');
    await until(() => list.ids().includes(made.note!.id), 'the new note');
    // Checked only after the slow reload has ended, because that is when a list lacking the new
    // note could replace the one that has it.
    await older;
    expect(list.ids()).toEqual([made.note!.id, SEEDED_NOTE]);

    server.faults.trickleResponses(NOTES_PATH, { pieces: 2, intervalMs: 1500 }, { times: 1 });
    const slow = list.vm.load();
    server.state.notes.get(SEEDED_NOTE)!.content = 'Nội dung mới';
    // The newer load is awaited first and the older one after it, so the older answer has had its
    // chance to overwrite the text before the check.
    await list.vm.load();
    await slow;
    expect(list.vm.state.notes.find((n) => n.id === SEEDED_NOTE)!.content).toBe('Nội dung mới');
  });
});

describe('reminders', () => {
  it('creates, answers, moves and deletes a reminder; the list follows the hub in its order', async () => {
    const list = watchReminders();
    await until(() => !list.vm.state.isLoading, 'first load');
    // The seeded weekly reminder that went off is past; the sprint review is ahead.
    expect(list.ids()).toEqual([SEEDED_REMINDER, 'r-fr-weekly']);

    // Due in one hour, so it goes ahead of the sprint review, which is a day away. The title is
    // sent with spaces around it and comes back trimmed.
    const message = await createReminder(api(binh), GROUP, soon(60), ReminderRepeat.daily, '  Họp nhanh  ');
    const r = message.reminder!;
    expect([r.title, r.repeat, r.isPast]).toEqual(['Họp nhanh', ReminderRepeat.daily, false]);
    await until(() => list.ids()[0] === r.id, 'the new reminder first');

    const answered = await respondToReminder(api(phuc), r.id, ReminderResponse.accepted);
    expect(answered.responseOf('u-phuc')).toBe(ReminderResponse.accepted);
    await until(() => list.vm.state.reminders[0].acceptedUserIds.includes('u-phuc'), 'the answer');
    // A second answer replaces the first: the user leaves the accepted list and enters the
    // declined one, and is never in both.
    const changed = await respondToReminder(api(phuc), r.id, ReminderResponse.declined);
    expect([changed.acceptedUserIds, changed.declinedUserIds]).toEqual([[], ['u-phuc']]);

    // Three days ahead is later than the sprint review, so the reminder moves from first to second
    // place, but it stays before the weekly one, which is past.
    await updateReminder(api(binh), r.id, soon(3 * 24 * 60), ReminderRepeat.none, 'Họp nhanh');
    await until(() => list.ids().join() === [SEEDED_REMINDER, r.id, 'r-fr-weekly'].join(), 'moved after the sprint');

    expect((await rejected(deleteReminder(api(phuc), r.id))).kind).toBe(ApiErrorKind.forbidden);
    await deleteReminder(api(an), r.id);
    await until(() => !list.ids().includes(r.id), 'the deletion');
  });

  it('refuses a time not after now; lists every member with their answer', async () => {
    const past = await rejected(createReminder(api(an), GROUP, soon(-1), ReminderRepeat.none, 'Quá khứ'));
    expect(past.message).toBe('Giờ không hợp lệ');
    const responses = await fetchReminderResponses(api(an), SEEDED_REMINDER);
    // Members who have not answered are listed too, with the answer none. Bình, who accepted in
    // the seeded data, comes before them.
    expect(responses.map((e) => [e.userId, e.response])).toEqual([
      ['u-binh', ReminderResponse.accepted],
      ['u-an', ReminderResponse.none],
      ['u-cuong', ReminderResponse.none],
      ['u-phuc', ReminderResponse.none],
    ]);
    expect(responses[0].displayName).toBe('Trần Thị Bình');
  });

  it('goes off on the test clock: the fired event and the system message reach the members; a daily one moves on', async () => {
    const list = watchReminders();
    await until(() => !list.vm.state.isLoading, 'first load');
    // The events are observed at Bình's client and the list at An's, so both the one who made the
    // reminders and another member are covered.
    const fired: { messageId: string; reminder: Reminder }[] = [];
    watching.push(binh.hub.remindersFired.listen((e) => fired.push(e)));
    const messages: string[] = [];
    watching.push(binh.hub.messages.listen((m) => messages.push(m.content)));
    const once = (await createReminder(api(an), GROUP, soon(15), ReminderRepeat.none, 'Gọi khách hàng')).reminder!;
    const daily = (await createReminder(api(an), GROUP, soon(20), ReminderRepeat.daily, 'Đứng lên vươn vai')).reminder!;

    // Sixteen minutes pass the reminder due at 15 but not the one due at 20, so exactly one event
    // is expected.
    await advanceClock(16 * 60_000);
    await until(() => fired.length === 1, 'the first reminder going off');
    expect(fired[0].reminder.id).toBe(once.id);
    await until(() => messages.includes('Nhắc hẹn: Gọi khách hàng'), 'its system message');
    await until(() => list.vm.state.reminders.find((r) => r.id === once.id)?.isPast === true, 'past in the list');

    await advanceClock(5 * 60_000);
    await until(() => fired.length === 2, 'the daily reminder going off');
    // The event carries the daily reminder as it is after going off: already moved to its next
    // time and therefore not past.
    const moved = fired[1].reminder;
    expect(moved.isPast).toBe(false);
    expect(moved.remindAt.differenceMicros(daily.remindAt)).toBe(24 * 3600 * 1_000_000);
    // Each goes off once per time. A later reminder going off marks a round of the server's reminder clock after
    // the advance: a second firing of either would have reached the members before it.
    await advanceClock(60_000);
    // The server is now 22 minutes ahead (16 + 5 + 1). Due at minute 23, the marker is still in
    // its future and is accepted, and the next two minutes take the clock past it.
    const marker = (await createReminder(api(an), GROUP, soon(23), ReminderRepeat.none, 'Mốc')).reminder!;
    await advanceClock(2 * 60_000);
    await until(() => fired.length === 3, 'the later reminder going off');
    expect(fired.map((e) => e.reminder.id)).toEqual([once.id, daily.id, marker.id]);
    await until(() => list.vm.state.reminders.find((r) => r.id === marker.id)?.isPast === true, 'its list change');
    // The daily reminder, now a day and 20 minutes ahead, follows the sprint review. Among the
    // past ones the latest comes first, so the one from minute 15 precedes the weekly.
    expect(list.vm.state.reminders.filter((r) => r.id !== marker.id).map((r) => [r.id, r.isPast])).toEqual([
      [SEEDED_REMINDER, false],
      [daily.id, false],
      [once.id, true],
      ['r-fr-weekly', true],
    ]);
  });

  it('a reload that raced an answer keeps the answer', async () => {
    const list = watchReminders();
    await until(() => !list.vm.state.isLoading, 'first load');
    server.faults.trickleResponses(REMINDERS_PATH, { pieces: 2, intervalMs: 1500 }, { times: 1 });
    const reload = list.vm.load();
    await respondToReminder(api(phuc), SEEDED_REMINDER, ReminderResponse.declined);
    await until(() => list.vm.state.reminders[0].declinedUserIds.includes('u-phuc'), 'the answer');
    await reload;
    // The exact array shows that the answer was neither lost to the older list nor added twice.
    expect(list.vm.state.reminders[0].declinedUserIds).toEqual(['u-phuc']);
  });
});
