// The composer inside the conversation screen, over the real chat view-model and the test server: scheduling,
// the scheduled messages' bar and sheet, the folder check before a send and the link preview.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { chatProvider } from '../chat';
// eslint-disable-next-line no-restricted-imports
import { anyInFlight, requestsInFlight } from '../chat/testing/chat_vm_harness';
import { DateTime } from '../model/date_time';
import { newUuidV4 } from '../model/outbox';
import { joinPath } from '../platform/file_system';
import { untilStill } from '../ui_kit/testing/until_still';
import { toChatEntry } from './chat_picked_entry';
import { PickedFile, PickedFolder } from './picked_file';
import { defaultScheduleTime, formatScheduleTime } from './schedule_send';
import { scheduledMessagesProvider } from './scheduled_messages';
import {
  changeWhenShown,
  composerScreenEachTest,
  DM,
  input,
  pressWhenShown,
  sendButton,
  server,
  serverTexts,
  show,
  side,
  toasts,
  type,
} from './testing/composer_screen_harness';
import { until } from '../core/testing/until';

// Drives the composer with presses, long presses and text changes, then checks the outcome in up
// to three places: what is rendered, what the client's providers hold and what the test server
// stored. Every test calls show() first, and where a test needs only a starting state it goes
// straight to a provider's notifier instead of the screen. The tests share `side` (the client) and
// `server` from the harness. Work that outlives a press, such as requests and closing animations,
// is waited for before the next step, because a late answer would otherwise land inside another
// step.
composerScreenEachTest();

describe('scheduling', () => {
  // Confirms whatever time the dialog proposes and returns that time as it was displayed, so that
  // a caller can compare it with the stored one. Both callers type their text first. It returns
  // right after the confirm press without waiting for the request, so each caller waits for its
  // own outcome: a listed message or an error toast.
  async function scheduleThroughDialog() {
    await act(async () => fireEvent(sendButton(), 'longPress'));
    const panel = await screen.findByTestId('menu.panel');
    expect(sendButton().props.accessibilityHint).toBe('schedule_send');
    await act(async () => fireEvent.press(within(panel).getByText('Chọn ngày và giờ')));
    // The menu's answer reaches the composer while the test waits, not between two of its steps.
    await waitFor(() => expect(screen.queryByTestId('menu.panel')).toBeNull());
    await screen.findByTestId('schedule.dialog');
    // Read before the confirm press, while the dialog is certain to be on screen.
    const shown = screen.getByTestId('schedule.dialog.time.value').props.children as string;
    await act(async () => fireEvent.press(screen.getByTestId('schedule.dialog.confirm')));
    return shown;
  }

  it('the custom entry schedules the text with its mention and reply; the composer empties and the bar shows', async () => {
    await show();
    const vm = side.container.read(chatProvider(DM).notifier);
    // Skips messages whose id starts with 'local', since the id is compared below with the reply
    // id of the scheduled message.
    const target = side.chat(DM).messages.find((m) => !m.id.startsWith('local'))!;
    await act(async () => vm.replyTo(target));
    // Two spaces on either side: the stored content checked below is the trimmed text.
    await act(async () => type('  hẹn gặp lúc chiều  '));
    const shown = await scheduleThroughDialog();
    await waitFor(() => expect(side.container.read(scheduledMessagesProvider(DM))).toHaveLength(1));
    const [s] = side.container.read(scheduledMessagesProvider(DM));
    expect([s.content, s.replyToMessageId]).toEqual(['hẹn gặp lúc chiều', target.id]);
    expect(toasts()).toContain('Hẹn giờ gửi lúc ' + formatScheduleTime(s.sendAt));
    // Ties the stored time to what the user saw: the formatted send time has to contain the text
    // the dialog displayed.
    expect(formatScheduleTime(s.sendAt)).toContain(shown);
    await waitFor(() => expect(input().props.value).toBe(''));
    expect(side.chat(DM).replyTo).toBeNull();
    expect(await screen.findByTestId('chat.scheduledBar.text')).toHaveTextContent('Tin nhắn hẹn giờ');
    // Scheduling must not post: the text is in the scheduled list but not yet among the
    // conversation's messages.
    expect(serverTexts()).not.toContain('hẹn gặp lúc chiều');
  });

  it('a refused schedule shows the server text and keeps the composer text', async () => {
    await show();
    await act(async () => type('sẽ bị từ chối'));
    // Set up once the screen is open and limited to one use, so the single failure is there for
    // the schedule request. Its body is the exact text expected in the toast.
    server.faults.failRequests(`/api/conversations/${DM}/scheduled-messages`, {
      status: 400,
      body: 'Giờ gửi không hợp lệ',
      contentType: 'text/plain; charset=utf-8',
      times: 1,
    });
    await scheduleThroughDialog();
    await waitFor(() => expect(toasts()).toContain('Giờ gửi không hợp lệ'));
    expect(input().props.value).toBe('sẽ bị từ chối');
    expect(screen.queryByTestId('chat.scheduledBar')).toBeNull();
  });
});

describe('scheduled messages bar and sheet', () => {
  // Schedules through the notifier, without the dialog. The first call is awaited before the
  // second, and the tests below rely on the outcome: index 0 of the list is 'tin thứ nhất', due in
  // 30 minutes, followed by 'tin thứ hai', due in 60.
  async function scheduleTwo() {
    const vm = side.container.read(scheduledMessagesProvider(DM).notifier);
    const later = (min: number) => side.timers.now().add({ minutes: min });
    await vm.schedule('tin thứ nhất', [], later(30), null);
    await vm.schedule('tin thứ hai', [], later(60), null);
  }
  // Each change brings the hub's change notice, and with it one more load of the list: its answer lands before
  // the next step rather than inside the end of some act.
  const settled = () => waitFor(() => expect(requestsInFlight(side)).toBe(0));

  it('shows nothing without scheduled messages, a count in the sheet, and closes once the last is deleted', async () => {
    await show();
    expect(screen.queryByTestId('chat.scheduledBar')).toBeNull();
    await act(scheduleTwo);
    await settled();
    await pressWhenShown('chat.scheduledBar.open');
    const sheet = await screen.findByTestId('scheduledSheet');
    expect(within(sheet).getByText('2 tin')).toBeTruthy();
    // The list is read once, before the first deletion, so the loop visits both messages although
    // each pass removes one.
    for (const s of side.container.read(scheduledMessagesProvider(DM))) {
      await act(async () => fireEvent.press(screen.getByTestId(`scheduledSheet.item.${s.id}.menu`)));
      await act(async () => fireEvent.press(screen.getByText('Xoá')));
      await pressWhenShown('dialog.confirm');
      // The dialog answers after its closing animation.
      await untilStill(() => anyInFlight(side));
      await waitFor(() => expect(screen.queryByTestId(`scheduledSheet.item.${s.id}`)).toBeNull());
      await settled();
    }
    // Nothing here presses a close button: the sheet has to go away by itself once the list is
    // empty.
    await waitFor(() => expect(screen.queryByTestId('scheduledSheet')).toBeNull());
    expect(screen.queryByTestId('chat.scheduledBar')).toBeNull();
  });

  it('turns red when one failed; send now delivers it to the conversation', async () => {
    await show();
    await act(scheduleTwo);
    await settled();
    // While the author is not a member the server cannot send it and marks it failed.
    const members = server.state.conversations.get(DM)!.members;
    // Kept so that the same membership can be put back. The removal has to span the whole awaited
    // sendNow below; restoring it sooner would let the first attempt succeed and leave nothing
    // failed.
    const mine = members.get('u-an')!;
    members.delete('u-an');
    await act(async () => {
      const first = side.container.read(scheduledMessagesProvider(DM))[0];
      await side.container.read(scheduledMessagesProvider(DM).notifier).sendNow(first.id);
    });
    members.set('u-an', mine);
    await waitFor(() => expect(screen.getByTestId('chat.scheduledBar.text')).toHaveTextContent('Gửi không thành công'));
    await settled();
    await act(async () => fireEvent.press(screen.getByTestId('chat.scheduledBar.open')));
    // Looked up by its failed state rather than by index, so the test doesn't depend on where a
    // failed message sits in the list.
    const failed = side.container.read(scheduledMessagesProvider(DM)).find((m) => m.isFailed)!;
    expect(screen.getByTestId(`scheduledSheet.item.${failed.id}.status`)).toHaveTextContent('Gửi không thành công');
    await act(async () => fireEvent.press(screen.getByTestId(`scheduledSheet.item.${failed.id}.menu`)));
    await act(async () => fireEvent.press(screen.getByText('Gửi ngay')));
    await waitFor(() => expect(serverTexts()).toContain('tin thứ nhất'));
    // One of the two messages is delivered and the other still waits, so the bar stays and returns
    // to its ordinary text.
    await waitFor(() => expect(screen.getByTestId('chat.scheduledBar.text')).toHaveTextContent('Tin nhắn hẹn giờ'));
    await settled();
  });

  it('editing keeps a future time and drops the mentions; the same text sends nothing', async () => {
    await show();
    await act(scheduleTwo);
    await settled();
    await pressWhenShown('chat.scheduledBar.open');
    // Taken before any edit: its id addresses the menu entries, and its sendAt is the reference
    // for the final comparison.
    const [first] = side.container.read(scheduledMessagesProvider(DM));
    const edit = async (text: string) => {
      await act(async () => fireEvent.press(screen.getByTestId(`scheduledSheet.item.${first.id}.menu`)));
      await act(async () => fireEvent.press(screen.getByText('Sửa')));
      await changeWhenShown('prompt.field', text);
      await act(async () => fireEvent.press(screen.getByTestId('prompt.save')));
      await untilStill(() => anyInFlight(side));
      await settled();
    };
    // The spy still calls the real update, so it can prove that the first two edits send nothing
    // and yet let the third one through.
    const update = jest.spyOn(side.container.read(scheduledMessagesProvider(DM).notifier), 'update');
    // Equal to the stored text once trimmed, so there is nothing to save. The blank text after it
    // must not reach update either.
    await edit('  tin thứ nhất  ');
    await edit('   ');
    expect(update).not.toHaveBeenCalled();
    await edit('tin đã sửa');
    await waitFor(() =>
      expect(screen.getByTestId(`scheduledSheet.item.${first.id}.content`)).toHaveTextContent('tin đã sửa'),
    );
    const after = side.container.read(scheduledMessagesProvider(DM))[0];
    // The time is compared by value with equals, so it doesn't matter whether the list now holds a
    // new object for it.
    expect([after.sendAt.equals(first.sendAt), after.mentions]).toEqual([true, []]);
  });

  it('a message whose time has passed is rescheduled from the default time, and editing it asks for a time first', async () => {
    await show();
    await act(scheduleTwo);
    await settled();
    await pressWhenShown('chat.scheduledBar.open');
    const [first] = side.container.read(scheduledMessagesProvider(DM));
    // The device's clock has moved past the message's time (the server has not sent it yet).
    const later = first.sendAt.add({ hours: 2 });
    jest.spyOn(DateTime, 'now').mockReturnValue(later);
    const update = jest.spyOn(side.container.read(scheduledMessagesProvider(DM).notifier), 'update');
    const menu = async (entry: string) => {
      await act(async () => fireEvent.press(screen.getByTestId(`scheduledSheet.item.${first.id}.menu`)));
      await act(async () => fireEvent.press(screen.getByText(entry)));
    };

    await menu('Đổi giờ');
    // Computed from the same fixed instant the screen now gets from DateTime.now. The test
    // therefore checks which time the dialog starts from, not how the default is worked out.
    const expected = defaultScheduleTime(later);
    // The dialog shows two digits for each part: hour 9 and minute 5 read 09:05.
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(screen.getByTestId('schedule.dialog.time.value')).toHaveTextContent(
      `${pad(expected.hour)}:${pad(expected.minute)}`,
    );
    await act(async () => fireEvent.press(screen.getByTestId('schedule.dialog.cancel')));
    await untilStill(() => anyInFlight(side));

    await menu('Sửa');
    await changeWhenShown('prompt.field', 'tin mới');
    await act(async () => fireEvent.press(screen.getByTestId('prompt.save')));
    await untilStill(() => anyInFlight(side));
    // Saving the new text isn't enough when the old time has passed: the time dialog opens before
    // anything is stored.
    expect(await screen.findByTestId('schedule.dialog')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('schedule.dialog.close')));
    await untilStill(() => anyInFlight(side));
    // Covers both ways out: cancelling the reschedule and closing the time dialog after the edit.
    // The new text is dropped with it, as the next check shows.
    expect(update).not.toHaveBeenCalled();
    expect(side.container.read(scheduledMessagesProvider(DM))[0].content).toBe('tin thứ nhất');
  });
});

describe('the folder check before a send', () => {
  // Writes the named files to the client's device storage and adds them to the chat as one picked
  // folder. The fresh uuid keeps each case in its own directory, which is returned so that the
  // test can delete files from it after picking.
  async function pickFolder(names: readonly string[]) {
    const files = side.device.files;
    const dir = joinPath(await files.tempDir(), `${newUuidV4()}-Hồ sơ`);
    // Creates the folder and its 'con' subfolder in one call, before 'con/b.txt' is written into
    // it.
    await files.makeDir(joinPath(dir, 'con'), { recursive: true });
    const entries = [];
    for (const name of names) {
      const path = joinPath(dir, name);
      await files.writeBytes(path, new Uint8Array(64).fill(7));
      // The file's directory relative to the picked folder: 'con/b.txt' gives 'con', and 'a.txt',
      // having no slash, gives an empty string.
      const folderPath = name.includes('/') ? name.slice(0, name.lastIndexOf('/')) : '';
      entries.push({ file: await PickedFile.fromPickerFile(files, { path }), folderPath });
    }
    const folder = new PickedFolder({ name: 'Hồ sơ', source: dir, entries, id: newUuidV4() });
    await act(
      async () => void side.container.read(chatProvider(DM).notifier).addPickedFiles([toChatEntry(folder, 'folder')]),
    );
    return dir;
  }

  // Each row holds the files to delete, the dialog's text and its lines. A null text marks the
  // case that must send. The lines are paths relative to the folder, and the wording differs
  // between one missing file and several.
  it.each([
    ['no file is gone', [], null, null],
    [
      'one file is gone',
      ['con/b.txt'],
      'Tệp dưới đây đang mở trong ứng dụng khác hoặc không còn trên máy. Hãy đóng tệp rồi gửi lại.',
      ['con/b.txt'],
    ],
    [
      'two files are gone',
      ['a.txt', 'con/b.txt'],
      'Có 2 tệp đang mở trong ứng dụng khác hoặc không còn trên máy. Hãy đóng các tệp này rồi gửi lại.',
      ['a.txt', 'con/b.txt'],
    ],
  ])('%s', async (_case, gone, text, lines) => {
    await show();
    const dir = await pickFolder(['a.txt', 'con/b.txt', 'c.txt']);
    // Deleted after picking and before the press, so the files existed when they were picked and
    // are missing only at the send.
    for (const name of gone) await side.device.files.delete(joinPath(dir, name));
    await act(async () => fireEvent.press(sendButton()));
    const chat = side.container.read(chatProvider(DM));
    if (text === null) {
      // Waiting for the picked files to clear shows that the send got past the check. Looking for
      // the dialog straight after the press could pass merely because it had not opened yet.
      await waitFor(() => expect(side.chat(DM).pickedFiles).toEqual([]));
      expect(screen.queryByTestId('folderError.dialog')).toBeNull();
      return;
    }
    const dialog = await screen.findByTestId('folderError.dialog');
    expect(within(dialog).getByTestId('folderError.title').props.children).toBe('Không gửi được thư mục "Hồ sơ"');
    expect(within(dialog).getByTestId('folderError.text').props.children).toBe(text);
    expect(lines!.map((_, i) => within(dialog).getByTestId(`folderError.line.${i}`).props.children)).toEqual(lines);
    // Nothing was sent: the folder stays picked.
    expect(chat.pickedFiles.map((f) => f.name)).toEqual(['Hồ sơ']);
    await act(async () => fireEvent.press(within(dialog).getByTestId('folderError.ok')));
    // The dialog's closing animation.
    await untilStill(() => anyInFlight(side));
    expect(screen.queryByTestId('folderError.dialog')).toBeNull();
  });
});

describe('the link preview on a send', () => {
  const link = 'https://lumo.example.vn/huong-dan';
  it.each([
    ['left open', link, false],
    ['closed', null, true],
  ])('preview %s: the stored message previews %s', async (_case, previewUrl, close) => {
    await show();
    await act(async () => type(`Đọc trước nhé ${link}`));
    // The strip has to be there before the send or the close press, or neither case would be
    // exercising a shown preview.
    await screen.findByTestId('chat.composer.linkPreview');
    if (close) {
      await act(async () => fireEvent.press(screen.getByTestId('chat.composer.linkPreview.close')));
      expect(screen.queryByTestId('chat.composer.linkPreview')).toBeNull();
    }
    await act(async () => fireEvent.press(sendButton()));
    await waitFor(() => expect(serverTexts()).toContain(`Đọc trước nhé ${link}`));
    // The list takes the server's copy inside act, so its last layout lands before the test ends.
    await act(() =>
      until(
        () => side.chat(DM).messages.some((m) => m.content === `Đọc trước nhé ${link}` && m.sendStatus === null),
        "the server's copy",
      ),
    );
    const stored = [...server.state.messages.values()].find((m) => m.content === `Đọc trước nhé ${link}`)!;
    // A null payload and a payload without a preview both come out as null, which is what the
    // closed case expects.
    const preview = (stored.payload as { linkPreview?: { url: string } } | null)?.linkPreview ?? null;
    expect(preview?.url ?? null).toBe(previewUrl);
  });
});

describe('the link preview strip in the composer', () => {
  const link = 'https://lumo.example.vn/huong-dan';
  // A function, so each check reads the current style: the same strip is measured before and after
  // the reply appears. Flattening merges a style array into one object to match against.
  const stripStyle = () => StyleSheet.flatten(screen.getByTestId('chat.composer.linkPreview').props.style);

  it('comes first with round corners, under a reply with square ones, and not at all while editing', async () => {
    await show();
    await act(async () => type(`Đọc trước nhé ${link}`));
    // The server's preview replaces the spinner.
    expect(await screen.findByText('Hướng dẫn sử dụng')).toBeTruthy();
    expect(stripStyle()).toMatchObject({ borderTopLeftRadius: 16, marginTop: 6 });

    const vm = side.container.read(chatProvider(DM).notifier);
    const theirs = side.chat(DM).messages.find((m) => m.senderId !== 'u-an' && m.content !== '')!;
    await act(async () => vm.replyTo(theirs));
    const reply = screen.getByTestId('chat.composer.reply');
    const strip = screen.getByTestId('chat.composer.linkPreview');
    expect(stripStyle()).toMatchObject({ borderTopLeftRadius: 4, borderTopRightRadius: 4, marginTop: 2 });
    // The reply preview comes first in the block above the field.
    const order = screen.UNSAFE_root.findAll((n) => n === reply || n === strip);
    // findAll walks the tree from the top, parents before children and siblings in order, so a
    // lower index means rendered earlier.
    expect(order.indexOf(reply)).toBeLessThan(order.indexOf(strip));

    // One of the user's own messages with text, to edit. The link typed earlier doesn't keep the
    // strip on screen once editing starts.
    const mine = side.chat(DM).messages.find((m) => m.senderId === 'u-an' && m.content !== '')!;
    await act(async () => vm.startEdit(mine));
    expect(screen.queryByTestId('chat.composer.linkPreview')).toBeNull();
  });
});
