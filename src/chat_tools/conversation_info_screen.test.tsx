// The conversation info screen over the test server: the real conversation list, hub and REST client, the kit's
// own dialogs and toasts.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';

import { conversationListProvider } from '../home';
import type { Conversation } from '../model';
import { ConversationInfoScreen } from './conversation_info_screen';
import { renderPage, screenTestServer, settled, signedInEachTest, toasts } from './testing/screen_harness';

const server = screenTestServer();
const an = signedInEachTest(server, 'an.nguyen');

/**
 * Looks in the client's list, not in the server's state. It throws with the id, so a wrong fixture
 * id fails here and not later inside the screen.
 */
const listed = (id: string): Conversation => {
  const c = an.container.read(conversationListProvider).conversations.find((x) => x.id === id);
  if (!c) throw new Error(`no conversation ${id}`);
  return c;
};

const wrap = (node: ReactNode) => renderPage(an.container, node);

/**
 * Mounts the screen with the conversation as the client's list has it now. A test that edits the
 * server's state must reload the list before calling this.
 */
async function show(id: string) {
  const onLeft = jest.fn();
  const onSearch = jest.fn();
  wrap(
    <ConversationInfoScreen
      conversation={listed(id)}
      onSearch={onSearch}
      onLeft={onLeft}
      onOpenMembers={() => {}}
      onOpenCommonGroups={() => {}}
      onOpenReminders={() => {}}
      onOpenBoard={() => {}}
      onChangePhoto={() => {}}
    />,
  );
  // The list's own late answers (the cache, a silent reload) land inside act.
  await settled();
  return { onLeft, onSearch };
}

/**
 * The label's raw text, with the line break that splits it over two lines.
 */
const label = (testID: string) => screen.getByTestId(`${testID}.label`).props.children;
/**
 * Dialogs open after a promise, hence the wait. The press runs in an async act so that the flow
 * waiting for the answer can go on before the next check.
 */
const pressInDialog = async (testID: string) => {
  await waitFor(() => expect(screen.getByTestId(testID)).toBeTruthy());
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
};

describe('closing and reopening', () => {
  it('asks, sends "CloseGroup", and the cell turns once the list has the lock', async () => {
    // The signed-in user is the founder of this group; the close cell is not offered to other
    // roles.
    await show('c-mobile');
    fireEvent.press(screen.getByTestId('info.group.close'));
    const dialog = await screen.findByTestId('dialog');
    // The title and the confirm button.
    expect(within(dialog).getAllByText('Đóng nhóm')).toHaveLength(2);
    expect(within(dialog).getByTestId('dialog.message').props.children).toBe(
      'Mọi người vẫn xem được tin nhắn cũ. Bạn có thể mở lại nhóm sau.',
    );
    await pressInDialog('dialog.confirm');
    // The cell turns when the changed lock arrives in the list, so waiting for it also waits for
    // the command.
    await waitFor(() => expect(screen.getByTestId('info.group.reopen')).toBeTruthy());
    expect(server.state.conversations.get('c-mobile')!.isLocked).toBe(true);
    expect(label('info.group.reopen')).toBe('Mở lại\nnhóm');
    expect(toasts()).toEqual([]);
  });

  it('a reopen while offline toasts and keeps the cell', async () => {
    // The lock is set on the server directly and then loaded, so the screen opens with "reopen"
    // and no close has to be run first.
    server.state.conversations.get('c-mobile')!.isLocked = true;
    await an.container.read(conversationListProvider.notifier).load();
    await show('c-mobile');
    // Stopped after the screen is up and before the press, so it is the command that fails and not
    // the loading of the page.
    await an.hub.stop();
    fireEvent.press(screen.getByTestId('info.group.reopen'));
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByTestId('dialog.message').props.children).toBe('Mở lại nhóm này?');
    await pressInDialog('dialog.confirm');
    await waitFor(() => expect(toasts()).toEqual(['Có lỗi xảy ra, vui lòng thử lại']));
    expect(screen.getByTestId('info.group.reopen')).toBeTruthy();
    // The server's lock is untouched, which shows that the cell stayed because nothing changed and
    // not because a redraw was missing.
    expect(server.state.conversations.get('c-mobile')!.isLocked).toBe(true);
  });
});

describe('mute, timer and restrictions', () => {
  it('a mute turns the label to "Bật\\nthông báo" with the end as its tooltip', async () => {
    await show('c-an-binh');
    expect(label('info.quick.mute')).toBe('Tắt\nthông báo');
    // The dialog counts its ends from when it is built: at 22:30, "Trong 1 giờ" ends at 23:30, today's unless the
    // test runs after that (then tomorrow's, shown with its date).
    const real = new Date();
    // The limit is 23 × 60 + 29 = 1409 minutes. At 23:28 the end is today's 23:30, still ahead;
    // from 23:29 on the test moves to tomorrow, which leaves a minute to finish before the mute
    // would run out.
    const late = real.getHours() * 60 + real.getMinutes() >= 23 * 60 + 29;
    // The Date constructor carries a day past the month's end over, so the 31st plus one becomes
    // the 1st of the next month.
    const day = new Date(real.getFullYear(), real.getMonth(), real.getDate() + (late ? 1 : 0), 22, 30);
    const two = (n: number) => String(n).padStart(2, '0');
    const expected = late ? `Tắt đến 23:30 ${two(day.getDate())}/${two(day.getMonth() + 1)}` : 'Tắt đến 23:30';
    // The date is faked while the timers listed stay real, because the waiting helpers and the
    // dialog's opening need running timers.
    jest.useFakeTimers({
      now: day,
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
        'hrtime',
        'performance',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
      ],
    });
    // The real clock returns as soon as the dialog is built, even if it fails to open; otherwise
    // the later tests would run at the faked time.
    try {
      fireEvent.press(screen.getByTestId('info.quick.mute'));
      await screen.findByTestId('muteDialog');
    } finally {
      jest.useRealTimers();
    }
    await pressInDialog('muteDialog.choice.0');
    await waitFor(() => expect(screen.getByTestId('info.quick.unmute')).toBeTruthy());
    expect(label('info.quick.unmute')).toBe('Bật\nthông báo');
    // The tooltip is exposed as the accessibility hint, and the expected text has the date if the
    // end falls on tomorrow.
    expect(screen.getByTestId('info.quick.unmute').props.accessibilityHint).toBe(expected);
  });

  it('the timer dialog marks the current value; "Tắt" again sends nothing; a choice sends it', async () => {
    await show('c-an-binh');
    fireEvent.press(screen.getByTestId('info.security.timer'));
    await screen.findByTestId('timerDialog');
    // A conversation without a timer has null, which the dialog shows as the choice of 0 seconds,
    // "Tắt".
    expect(screen.getByTestId('timerDialog.check.0')).toBeTruthy();
    expect(screen.queryAllByTestId(/timerDialog\.check\./)).toHaveLength(1);
    // The spy records the calls and still passes them on, so the server receives the command for
    // real.
    const invoke = jest.spyOn(an.hub, 'invoke');
    await pressInDialog('timerDialog.choice.0');
    await settled();
    // Filtered by name, since other hub calls may be recorded as well.
    expect(invoke.mock.calls.filter(([method]) => method === 'SetDisappearingTimer')).toEqual([]);
    expect(server.state.conversations.get('c-an-binh')!.disappearSeconds ?? null).toBeNull();

    fireEvent.press(screen.getByTestId('info.security.timer'));
    await pressInDialog('timerDialog.choice.300');
    await waitFor(() => expect(screen.getByTestId('info.security.timer.trailing').props.children).toBe('5 phút'));
    await settled();
    expect(server.state.conversations.get('c-an-binh')!.disappearSeconds).toBe(300);
    // The spy has been recording since before the first choice, so a single entry proves both
    // points: "Tắt" sent nothing and 300 was sent once.
    expect(invoke.mock.calls.filter(([method]) => method === 'SetDisappearingTimer')).toEqual([
      ['SetDisappearingTimer', ['c-an-binh', 300]],
    ]);
    invoke.mockRestore();
  });

  it('a timer outside the choices (7200) opens with none marked', async () => {
    // Two hours is a valid value but not among the dialog's choices. The row still words it, as
    // 7200 / 3600 = 2 hours.
    server.state.conversations.get('c-an-binh')!.disappearSeconds = 7200;
    await an.container.read(conversationListProvider.notifier).load();
    await show('c-an-binh');
    expect(screen.getByTestId('info.security.timer.trailing').props.children).toBe('2 giờ');
    fireEvent.press(screen.getByTestId('info.security.timer'));
    await screen.findByTestId('timerDialog');
    expect(screen.queryAllByTestId(/timerDialog\.check\./)).toHaveLength(0);
    await pressInDialog('timerDialog.cancel');
    await settled();
  });

  it("a pending switch ignores a second tap; the founder's switch then shows the list's flag", async () => {
    await show('c-mobile');
    const tile = screen.getByTestId('info.security.saving');
    // Both presses share one act, so the second arrives while the first change is still pending.
    // If it counted as a new toggle, the flag could end up off again.
    await act(async () => {
      fireEvent.press(tile);
      fireEvent.press(tile);
    });
    expect(screen.getByTestId('info.security.saving.switch').props.on).toBe(true);
    await waitFor(() => expect(listed('c-mobile').blockSaving).toBe(true));
    await settled();
    expect(server.state.conversations.get('c-mobile')!.blockSaving).toBe(true);
    // The same check as above, now after the change has settled, so the switch shows the list's
    // flag and no longer the pending value.
    expect(screen.getByTestId('info.security.saving.switch').props.on).toBe(true);
  });
});

describe('leaving', () => {
  it("a founder's leave picks the new founder (admins first), confirms, transfers, leaves and goes home", async () => {
    const { onLeft } = await show('c-mobile');
    fireEvent.press(screen.getByTestId('info.group.leave'));
    const chooser = await screen.findByTestId('memberChooser');
    // The pattern allows no further dot after the member's id, which keeps out the ids of parts
    // inside a row.
    const rows = within(chooser)
      .getAllByTestId(/^memberChooser\.member\.[^.]+$/)
      .map((r) => r.props.testID);
    expect(rows).toEqual([
      'memberChooser.member.u-binh',
      'memberChooser.member.u-cuong',
      'memberChooser.member.u-phuc',
    ]);
    expect(within(chooser).getByText('Quản trị viên')).toBeTruthy();
    // The second row is picked on purpose: with the first, a flow that ignored the choice would
    // pass as well.
    await pressInDialog('memberChooser.member.u-cuong');
    const confirm = await screen.findByTestId('dialog.message');
    expect(confirm.props.children).toMatch(/ sẽ là trưởng nhóm mới\. Bạn chắc chắn muốn rời nhóm này\?$/);
    await pressInDialog('dialog.confirm');
    // The way home is taken after the commands have succeeded, so from here the server's state can
    // be read without waiting.
    await waitFor(() => expect(onLeft).toHaveBeenCalledTimes(1));
    const group = server.state.conversations.get('c-mobile')!;
    expect(group.founderId).toBe('u-cuong');
    expect(group.memberIds).not.toContain('u-an');
  });
});
