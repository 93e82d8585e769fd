/*
 * Checks the kit's toasts, press targets, menus, dialogs, link opening and selection rows as the
 * user meets them, by pressing test ids and reading the texts on screen. Toasts, dialogs and
 * popups are opened by plain function calls from outside the tree and appear in a mounted
 * `UiKitHost`, so those tests mount the host first. The functions that ask something return a
 * promise, which a test keeps while it presses buttons and awaits afterwards. Time is fake:
 * displays, animations and countdowns move only when a test advances the clock. Vibrations and
 * launched links go into two arrays instead of to the device.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, Text } from 'react-native';

import { openLink, showConfirmDialog } from './dialogs';
import { UiKitHost } from './host';
import {
  AnchoredMenu,
  ContextMenu,
  showPopupMenuAbove,
  showPopupMenuAt,
  type MenuAction,
} from './menus';
import { AppBackButton, StatusMessage } from './page_furniture';
import { Pressable } from './pressable';
import { SelectionActionBar, SelectionBar, SettingsRow, TabLabel } from './selection';
import { showTextPromptDialog } from './text_prompt';
import { showToast, showUndoToast, ToastType } from './toasts';

/**
 * Both logs are shared by the tests and emptied in place through `length = 0`, because `services`
 * holds on to these very arrays.
 */
const haptics: number[] = [];
const launched: string[] = [];
/**
 * Only part of the services is given. The provider fills in the rest from the defaults, such as a
 * `goBack` that does nothing.
 */
const services = {
  // Tests read only how many entries there are, not the times in them.
  hapticTick: () => void haptics.push(Date.now()),
  // The comma expression records the URL first and then answers true, which is how a launcher
  // reports that the link was opened.
  launchUrl: async (url: string) => (launched.push(url), true),
};

beforeEach(() => {
  // The fake clock has to be in place before a test renders, since a timer started on the real
  // clock would not move with `tick`.
  jest.useFakeTimers();
  haptics.length = 0;
  launched.length = 0;
});
afterEach(() => jest.useRealTimers());

/**
 * `act` applies the state changes that the timers cause, so a query right after `tick` sees the
 * new tree. Promise callbacks do not run during this synchronous advance; a test that depends on
 * one awaits the promise or an empty async `act`.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * The default child is there for tests that need only the host, with toasts or dialogs opened over
 * it.
 */
function mount(children: React.ReactNode = <Text>app</Text>) {
  return render(<UiKitHost services={services}>{children}</UiKitHost>);
}

describe('toasts', () => {
  it('shows the message, and the undo button answers true once with a 4-3-2-1-0 countdown', async () => {
    mount();
    let answer: Promise<boolean> | undefined;
    // The braces matter: returning the promise would make `act` asynchronous and have it wait for
    // an answer that comes only with the later press. Other tests use `void` for the same reason.
    act(() => {
      answer = showUndoToast('Đã xoá tin nhắn');
    });
    expect(screen.getByText('Đã xoá tin nhắn')).toBeTruthy();
    expect(screen.getByText('Khôi phục (4)')).toBeTruthy();
    tick(1000);
    expect(screen.getByText('Khôi phục (3)')).toBeTruthy();
    // The answer is awaited before the clock moves on, so it has to come from the press and not
    // from the toast running out.
    fireEvent.press(screen.getByTestId('toast.undo'));
    await expect(answer).resolves.toBe(true);
    tick(10000);
    expect(screen.queryByTestId('toast.undo')).toBeNull();
  });

  it('the countdown stops at 0 while the toast is held', () => {
    mount();
    act(() => void showUndoToast('x'));
    // There is no matching pointer up, so the toast counts as held for the rest of the test.
    fireEvent(screen.getByTestId('toast.card'), 'pointerDown');
    // Eight seconds is twice the countdown from 4. A label that kept counting would read 4 - 8 =
    // -4, and the check for 0 would fail.
    tick(8000);
    expect(screen.getByText('Khôi phục (0)')).toBeTruthy();
    expect(screen.queryByText('Khôi phục (-1)')).toBeNull();
  });

  it('a sixth toast closes the oldest', async () => {
    mount();
    let first: Promise<boolean> | undefined;
    // One undo toast and five plain ones make six. The last, `t4`, is the one that pushes out
    // `first`.
    act(() => {
      first = showUndoToast('first');
      for (let i = 0; i < 5; i++) showToast(`t${i}`, ToastType.info);
    });
    // A toast that is pushed out answers false, as if undo had not been pressed, so its caller is
    // not left waiting. The answer is checked before any time passes; the card itself gets 400 ms
    // to leave.
    await expect(first).resolves.toBe(false);
    tick(400);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('t4')).toBeTruthy();
  });

  it('a toast closes after its display time and the layer goes with the last one', () => {
    mount();
    act(() => showToast('Đã lưu'));
    // The toast is still up at 2399 ms, and 1 ms more completes its 2400 ms. The 400 ms after that
    // leave room for the card and then the empty layer to be removed.
    tick(2399);
    expect(screen.getByText('Đã lưu')).toBeTruthy();
    tick(1);
    tick(400);
    expect(screen.queryByText('Đã lưu')).toBeNull();
    expect(screen.queryByTestId('toast.host')).toBeNull();
  });
});

describe('Pressable', () => {
  const actions: MenuAction[] = [{ icon: 'delete', label: 'Xoá', onPressed: jest.fn(), color: '#EF4444' }];

  it('a tap shorter than 100 ms never shows the highlight', () => {
    mount(
      <Pressable testID="row" actions={() => actions}>
        <Text>row</Text>
      </Pressable>,
    );
    fireEvent(screen.getByTestId('row'), 'pressIn');
    // The release comes 1 ms before the highlight is due. Waiting 200 ms more goes well past the
    // 100 ms mark, so a timer that the release failed to cancel would show itself.
    tick(99);
    fireEvent(screen.getByTestId('row'), 'pressOut');
    tick(200);
    expect(screen.queryByTestId('row.highlight')).toBeNull();
  });

  it('holding shows the highlight after 100 ms and release removes it', () => {
    mount(
      <Pressable testID="row">
        <Text>row</Text>
      </Pressable>,
    );
    fireEvent(screen.getByTestId('row'), 'pressIn');
    tick(100);
    expect(screen.getByTestId('row.highlight')).toBeTruthy();
    // No time is advanced after the release: the highlight has to go at once, unlike its delayed
    // appearance.
    fireEvent(screen.getByTestId('row'), 'pressOut');
    expect(screen.queryByTestId('row.highlight')).toBeNull();
  });

  it('a long press opens the popup menu and an entry runs its action', async () => {
    const onPressed = jest.fn();
    mount(
      <Pressable testID="row" actions={() => [{ icon: 'delete', label: 'Xoá', onPressed }]}>
        <Text>row</Text>
      </Pressable>,
    );
    // The event carries page coordinates because the popup opens at the pressed point.
    fireEvent(screen.getByTestId('row'), 'longPress', { nativeEvent: { pageX: 10, pageY: 10 } });
    tick(200);
    expect(screen.getByText('Xoá')).toBeTruthy();
    expect(haptics).toHaveLength(1);
    // The highlight stays while the menu is open.
    expect(screen.getByTestId('row.highlight')).toBeTruthy();
    fireEvent.press(screen.getByTestId('menu.item.0'));
    // The mock is local to this test, so its count cannot include presses from other tests.
    expect(onPressed).toHaveBeenCalledTimes(1);
    tick(300);
    expect(screen.queryByText('Xoá')).toBeNull();
    // The menu's answer reaches the row, which lets its highlight go.
    await act(async () => {});
    expect(screen.queryByTestId('row.highlight')).toBeNull();
  });

  describe('right click', () => {
    // `buttons` is a bit mask in which 2 is the secondary mouse button. On release it is back to
    // 0, so which button was used has to be remembered from the press.
    const down = () => ({ nativeEvent: { buttons: 2, pointerId: 1 } });
    const up = () => ({ nativeEvent: { buttons: 0, pointerId: 1, pageX: 40, pageY: 50 } });
    // Items without the long-press layer carry the pointer handlers on their testID view.
    const handlers = (id: string) => screen.getByTestId(id).props;

    it('opens the menu again on a later click of the same mouse (one pointer id for every click)', () => {
      const onSecondaryClick = jest.fn();
      mount(
        <ContextMenu>
          <Pressable testID="row" longPressEnabled={false} actions={() => actions} onSecondaryClick={onSecondaryClick}>
            <Text>row</Text>
          </Pressable>
        </ContextMenu>,
      );
      // Both rounds use pointer id 1, as a mouse does. State kept under that id after the first
      // click must not block the second, which arrives while the first menu is still open.
      for (let click = 0; click < 2; click++) {
        // The handlers are called straight from the props, without `fireEvent` and the `act` it
        // brings, so `act` is written out here.
        act(() => {
          handlers('row').onPointerDown(down());
          handlers('row').onPointerUp(up());
        });
        tick(20);
        expect(screen.getByTestId('contextMenu.panel')).toBeTruthy();
      }
      expect(onSecondaryClick).toHaveBeenCalledTimes(2);
    });

    it('a press beside the open menu closes it on its layer, not on the row below', () => {
      const onTap = jest.fn();
      mount(
        <ContextMenu>
          <Pressable testID="row" longPressEnabled={false} actions={() => actions} onTap={onTap}>
            <Text>row</Text>
          </Pressable>
        </ContextMenu>,
      );
      act(() => {
        handlers('row').onPointerDown(down());
        handlers('row').onPointerUp(up());
      });
      tick(20);
      fireEvent.press(screen.getByTestId('contextMenu.barrier'));
      expect(screen.queryByTestId('contextMenu.panel')).toBeNull();
      // The barrier has to go along with the panel; left behind, it would keep taking presses
      // meant for the rows.
      expect(screen.queryByTestId('contextMenu.barrier')).toBeNull();
      expect(onTap).not.toHaveBeenCalled();
    });

    it('a click bubbling through nested items opens only the inner menu', () => {
      const inner = jest.fn();
      const outer = jest.fn();
      mount(
        <ContextMenu>
          <Pressable testID="outer" longPressEnabled={false} actions={() => actions} onSecondaryClick={outer}>
            <Pressable testID="inner" longPressEnabled={false} actions={() => actions} onSecondaryClick={inner}>
              <Text>row</Text>
            </Pressable>
          </Pressable>
        </ContextMenu>,
      );
      // One press and one release object are passed to both items, as in real bubbling, from the
      // inner view outward. Fresh objects for each call would hide from the outer item that the
      // inner one had already dealt with the event.
      const d = down();
      const u = up();
      act(() => {
        handlers('inner').onPointerDown(d);
        handlers('outer').onPointerDown(d);
        handlers('inner').onPointerUp(u);
        handlers('outer').onPointerUp(u);
      });
      expect(inner).toHaveBeenCalledTimes(1);
      expect(outer).not.toHaveBeenCalled();
    });
  });

  it('a popup at a point takes the keyboard away; one above an anchor keeps it', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    mount();
    // The anchored popup goes first and must leave the count at zero, so the single call counted
    // afterwards belongs to the popup at a point.
    act(() => void showPopupMenuAbove({ left: 100, top: 500, width: 40, height: 40 }, actions));
    expect(dismiss).not.toHaveBeenCalled();
    act(() => void showPopupMenuAt(10, 10, actions));
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });

  it('an empty action list opens nothing and gives no vibration', () => {
    mount(
      <Pressable testID="row" actions={() => []}>
        <Text>row</Text>
      </Pressable>,
    );
    fireEvent(screen.getByTestId('row'), 'longPress', { nativeEvent: { pageX: 10, pageY: 10 } });
    tick(200);
    expect(screen.queryByTestId('menu.panel')).toBeNull();
    // With no vibration either, the list must be found empty before the haptic tick is given, not
    // just before the menu is drawn.
    expect(haptics).toHaveLength(0);
  });
});

describe('confirm dialog', () => {
  // Only the confirm button answers true. Cancelling and pressing beside the dialog give the same
  // false, so a caller cannot tell them apart.
  it.each([
    ['dialog.confirm', true],
    ['dialog.cancel', false],
    ['dialog.barrier', false],
  ])('%s answers %s', async (testID, expected) => {
    mount();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = showConfirmDialog('Xoá', 'Xoá cuộc trò chuyện?', { danger: true });
    });
    tick(200);
    expect(screen.getByText('Xoá cuộc trò chuyện?')).toBeTruthy();
    fireEvent.press(screen.getByTestId(testID));
    tick(200);
    await expect(answer).resolves.toBe(expected);
  });

  it('paints the danger confirm red', () => {
    mount();
    act(() => void showConfirmDialog('Xoá', 'm', { danger: true }));
    tick(200);
    // The style may be nested arrays with empty entries. Flattening and merging them in order lets
    // later styles win, which is how React Native resolves them.
    const flat = Object.assign({}, ...[screen.getByTestId('dialog.confirm').props.style].flat(3).filter(Boolean));
    expect(flat.backgroundColor).toBe('#EF4444');
  });
});

describe('the host', () => {
  it("hands the app's back and bug report to back arrows and error views", () => {
    const goBack = jest.fn();
    const openBugReport = jest.fn();
    // `mount` takes only children, so the host is rendered directly here to add two more services.
    render(
      <UiKitHost services={{ ...services, goBack, openBugReport }}>
        <AppBackButton />
        <StatusMessage message="Không tải được" errorCode="req-7" />
      </UiKitHost>,
    );
    fireEvent.press(screen.getByTestId('appBar.back'));
    fireEvent.press(screen.getByTestId('status.report'));
    expect(goBack).toHaveBeenCalledTimes(1);
    // The error code of the view is what arrives as the request id of the report.
    expect(openBugReport).toHaveBeenCalledWith('req-7');
  });

  it('takes its dialogs and toasts with it when it goes; a pending dialog answers none', async () => {
    const view = mount();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = showConfirmDialog('Xoá', 'Xoá tin nhắn?');
      showToast('Đã lưu');
    });
    tick(200);
    expect(screen.getByText('Xoá tin nhắn?')).toBeTruthy();
    view.unmount();
    // Unmounting settles the open dialog with false, the same answer as cancelling, so code
    // awaiting it can go on.
    await expect(answer).resolves.toBe(false);
    mount();
    expect(screen.queryByText('Xoá tin nhắn?')).toBeNull();
    // Only 200 ms of the toast's display time have passed, so it is missing because the first host
    // went away and not because it ran out.
    expect(screen.queryByText('Đã lưu')).toBeNull();
  });
});

describe('openLink', () => {
  it('opens https at once and asks before another scheme', async () => {
    mount();
    // An https link needs no answer from the user, so the call can be awaited right here. The
    // second link waits for its dialog; awaiting it in the same way would never finish.
    await act(async () => {
      await openLink('https://lumo.vn', services);
    });
    expect(launched).toEqual(['https://lumo.vn']);
    let pending: Promise<void> | undefined;
    act(() => {
      pending = openLink('intent://evil#Intent;end', services);
    });
    tick(200);
    expect(screen.getByText('Mở liên kết bằng ứng dụng khác?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog.cancel'));
    tick(200);
    // Awaiting the call to its end makes sure that anything it does after the dialog's answer has
    // happened before `launched` is read again.
    await act(async () => {
      await pending;
    });
    expect(launched).toEqual(['https://lumo.vn']);
  });

  it('shows the error toast for a text that is not a URI', async () => {
    mount();
    await act(async () => {
      // The await also shows that a bad text does not reject: the failure reaches the user as a
      // toast and the caller gets no exception.
      await openLink('không phải liên kết', services);
    });
    expect(screen.getByText('Có lỗi xảy ra, vui lòng thử lại')).toBeTruthy();
  });
});

describe('text prompt', () => {
  // Saving without a change answers the initial text, while leaving the dialog answers undefined.
  // Callers can therefore tell "kept the name" from "gave up".
  it.each([
    ['save unchanged', 'prompt.save', 'Nhóm A'],
    ['cancel', 'prompt.cancel', undefined],
    ['barrier', 'dialog.barrier', undefined],
  ])('%s', async (_name, testID, expected) => {
    mount();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = showTextPromptDialog('Nhóm A', 'Đổi tên nhóm');
    });
    tick(200);
    fireEvent.press(screen.getByTestId(testID));
    tick(200);
    await expect(answer).resolves.toBe(expected);
  });

  it('submits with the keyboard on one line', async () => {
    mount();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = showTextPromptDialog('a', 'Đổi tên nhóm');
    });
    tick(200);
    // No text change is sent before, so the field still holds "a". The expected answer can come
    // only from the text in the submit event.
    fireEvent(screen.getByTestId('prompt.field'), 'submitEditing', { nativeEvent: { text: 'Nhóm mới' } });
    tick(200);
    await expect(answer).resolves.toBe('Nhóm mới');
  });
});

describe('selection and settings rows', () => {
  it('shows "Chọn tất cả" only with a callback', () => {
    // This bar draws itself in place and is rendered without the host.
    const { rerender } = render(<SelectionBar count={3} onClose={() => {}} />);
    expect(screen.queryByText('Chọn tất cả')).toBeNull();
    rerender(<SelectionBar count={3} onClose={() => {}} onSelectAll={() => {}} />);
    expect(screen.getByText('Chọn tất cả')).toBeTruthy();
    expect(screen.getByText('Đã chọn')).toBeTruthy();
  });

  it('a dimmed action with a reason shows it as an error toast instead of running', () => {
    mount(
      <SelectionActionBar
        actions={[
          { icon: 'delete', label: 'Xoá', onPressed: jest.fn(), enabled: true, disabledMessage: 'Không thể xoá' },
        ]}
      />,
    );
    // The entry is enabled and has a `disabledMessage` at the same time, and the message decides
    // what the press does.
    fireEvent.press(screen.getByTestId('selection.action.0'));
    expect(screen.getByText('Không thể xoá')).toBeTruthy();
  });

  // The rows sit on the limits: 0 has no badge at all, 99 is the last count shown exactly, and 100
  // is the first one capped.
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('tab count %d shows %s', (count, text) => {
    render(<TabLabel title="Ảnh" count={count} active />);
    if (text === null) expect(screen.queryByTestId('tab.badge')).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });

  it('a settings row with trailing and chevron shows only trailing', () => {
    render(<SettingsRow testID="r" icon="settings" iconColor="#1B72E8" title="t" showChevron trailing={<Text>on</Text>} />);
    expect(screen.getByText('on')).toBeTruthy();
    expect(screen.queryByTestId('r.chevron')).toBeNull();
  });
});

describe('anchored menu', () => {
  it('a press beside the open menu closes it on its layer; the opener does not open it again', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { View } = require('react-native') as typeof import('react-native');
    // The mock answers at once with a 40 by 40 box at (10, 10), so the menu is already open when
    // the press returns.
    const measure = jest
      .spyOn(View.prototype as unknown as { measureInWindow: (cb: (...a: number[]) => void) => void }, 'measureInWindow')
      .mockImplementation((cb) => cb(10, 10, 40, 40));
    const { Pressable: RNPressable } = jest.requireActual('react-native') as typeof import('react-native');
    const opened = jest.fn();
    render(
      <UiKitHost>
        <AnchoredMenu
          entries={() => <Text>menu body</Text>}
          onOpen={opened}
          builder={(c) => (
            <RNPressable testID="anchor" onPress={c.open}>
              <Text>open</Text>
            </RNPressable>
          )}
        />
      </UiKitHost>,
    );
    fireEvent.press(screen.getByTestId('anchor'));
    expect(screen.getByText('menu body')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dropdown.barrier'));
    expect(screen.queryByText('menu body')).toBeNull();
    // The count is still 1 after the press on the barrier, so that press closed the menu without
    // reaching the opener underneath.
    expect(opened).toHaveBeenCalledTimes(1);
    measure.mockRestore();
  });

  it('opens nothing when its anchor goes away while being measured', () => {
    let measured: ((x: number, y: number, w: number, h: number) => void) | null = null;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { View } = require('react-native') as typeof import('react-native');
    const measure = jest
      .spyOn(View.prototype as unknown as { measureInWindow: (cb: typeof measured) => void }, 'measureInWindow')
      .mockImplementation((cb) => {
        // The callback is only stored, which leaves the measurement pending until the test chooses
        // to answer it.
        measured = cb;
      });
    const { Pressable: RNPressable } = jest.requireActual('react-native') as typeof import('react-native');
    const menu = (
      <AnchoredMenu
        entries={() => <Text>menu body</Text>}
        builder={(c) => (
          <RNPressable testID="anchor" onPress={c.open}>
            <Text>open</Text>
          </RNPressable>
        )}
      />
    );
    const view = render(<UiKitHost>{menu}</UiKitHost>);
    fireEvent.press(screen.getByTestId('anchor'));
    // The host stays mounted and only the anchor goes, so a menu opened by the late measurement
    // would still have a place to appear.
    view.rerender(<UiKitHost>{null}</UiKitHost>);
    act(() => measured?.(0, 0, 10, 10));
    expect(screen.queryByText('menu body')).toBeNull();
    // The spy sits on the shared prototype, so leaving it in place would affect views in later
    // tests too.
    measure.mockRestore();
  });
});
