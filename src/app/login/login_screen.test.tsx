/*
 * Drives the login screen as a user would, by typing, pressing and submitting, against the
 * harness's real AuthService and its scripted server answers. Each test mounts the screen through
 * setup, acts on it by test ID, and calls flush so that pending promises and the renders they
 * cause are done before it checks. Results are read from three sides: the rendered text, the
 * requests and hub calls recorded by the harness, and the state held in the container.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { myProfileVMProvider } from '../../cache/providers';
import { LOGIN_FAILED, LOGIN_NO_CONNECTION } from '../../net/auth_service';
import { authVMProvider } from './auth_vm';
import { PASSWORD_REQUIRED, USERNAME_REQUIRED, LoginScreen } from './login_screen';
import { makeHarness, renderIn, type Harness } from './login_test_support';

/**
 * Advancing by 0 ms runs timers that are already due and lets promise callbacks run in between;
 * act makes React apply the resulting updates before the next check.
 */
async function flush() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * The flush after rendering lets the package information arrive inside act, so its state update
 * does not land in the middle of a test.
 */
async function setup() {
  const h = makeHarness();
  const toHome = jest.fn();
  renderIn(h, <LoginScreen navigation={{ toHome }} />);
  await flush();
  return { h, toHome };
}

/**
 * Fires the change handlers with the whole text at once, so the screen's own formatting and error
 * clearing still run.
 */
function type(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login.username'), username);
  fireEvent.changeText(screen.getByTestId('login.password'), password);
}

/**
 * The harness records requests of every kind, so sign-ins are picked out by URL before they are
 * counted.
 */
const loginRequests = (h: Harness) => h.sent.filter((r) => r.url === 'api/auth/login');

// Must come before setup, because flush advances Jest's fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
});

describe('LoginScreen', () => {
  it('sends the user name without its spaces and the password as typed, then goes home', async () => {
    const { h, toHome } = await setup();
    type(' An.Nguyen ', ' pass word ');
    expect(screen.getByTestId('login.username').props.value).toBe('an.nguyen');
    fireEvent.press(screen.getByTestId('login.submit'));
    await flush();
    // The password keeps its outer and inner spaces; only the user name is reshaped.
    expect(loginRequests(h).map((r) => r.body)).toEqual([{ username: 'an.nguyen', password: ' pass word ' }]);
    expect(h.hub.connects).toBe(1);
    expect(toHome).toHaveBeenCalledTimes(1);
    // The ID and the avatar below come from the harness's default answer, used here because no
    // answer was queued.
    expect(h.store.current.userId).toBe('u-an');
    expect(h.container.read(myProfileVMProvider).avatarUrl).toBe('/avatars/an.png');
    expect(h.container.read(authVMProvider).busy).toBe(false);
  });

  it('shows both field errors on an empty submit and sends nothing; typing clears only its own line', async () => {
    const { h, toHome } = await setup();
    // Three spaces count as an empty password: the check trims, although the stored text is not
    // trimmed.
    fireEvent.changeText(screen.getByTestId('login.password'), '   ');
    fireEvent.press(screen.getByTestId('login.submit'));
    await flush();
    expect(screen.getByText(USERNAME_REQUIRED)).toBeTruthy();
    expect(screen.getByText(PASSWORD_REQUIRED)).toBeTruthy();
    expect(h.sent).toEqual([]);
    fireEvent.changeText(screen.getByTestId('login.username'), 'a');
    expect(screen.queryByText(USERNAME_REQUIRED)).toBeNull();
    expect(screen.getByText(PASSWORD_REQUIRED)).toBeTruthy();
    expect(toHome).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the server\'s "message"',
      { status: 401, data: { message: 'Tên đăng nhập hoặc mật khẩu không đúng' } },
      'Tên đăng nhập hoặc mật khẩu không đúng',
    ],
    ['a plain-text body', { status: 403, data: 'Tài khoản đã bị khoá' }, 'Tài khoản đã bị khoá'],
    ['an empty refusal', { status: 401, data: '' }, LOGIN_FAILED],
    ['no connection', 'no-connection' as const, LOGIN_NO_CONNECTION],
  ])('shows %s in the banner of a refused sign-in, hidden again by typing', async (_name, answer, text) => {
    const { h, toHome } = await setup();
    // Queued before the press, since the adapter takes the answer when the request is made.
    h.answers.push(answer);
    type('an.nguyen', 'wrong');
    fireEvent.press(screen.getByTestId('login.submit'));
    await flush();
    expect(screen.getByTestId('login.error.text').props.children).toBe(text);
    expect(toHome).not.toHaveBeenCalled();
    // A refused sign-in must stop before the hub, which is connected only after the server has
    // accepted.
    expect(h.hub.connects).toBe(0);
    fireEvent.changeText(screen.getByTestId('login.password'), 'wrong2');
    expect(screen.queryByTestId('login.error')).toBeNull();
  });

  it("runs the same sign-in from the password field's done key, and ignores a second tap while busy", async () => {
    const { h } = await setup();
    let release!: () => void;
    // Login stays busy until the hub attempt ends, so a promise held open here freezes the screen
    // in its busy state. The harness looks connect up at call time, which is why replacing it
    // after setup works.
    h.hub.connect = () => new Promise<void>((resolve) => (release = resolve));
    type('an.nguyen', 'secret');
    fireEvent(screen.getByTestId('login.password'), 'submitEditing');
    await flush();
    expect(screen.getByText('Đang đăng nhập...')).toBeTruthy();
    // The button drops this tap itself; the done key on the next line skips the button and is
    // stopped by the busy check in AuthVM.login.
    fireEvent.press(screen.getByTestId('login.submit'));
    fireEvent(screen.getByTestId('login.password'), 'submitEditing');
    await flush();
    expect(loginRequests(h)).toHaveLength(1);
    // Ending the hub attempt lets login finish, and act applies the change back to the idle label.
    await act(async () => release());
    expect(screen.getByText('Đăng nhập')).toBeTruthy();
  });

  it('shows the version line once the package information has arrived', async () => {
    await setup();
    expect(screen.getByTestId('login.version').props.children).toBe('Phiên bản 1.0.0 (build 1)');
  });

  it('flips the password between hidden and shown', async () => {
    await setup();
    expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login.password.toggle'));
    expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(false);
  });
});
