/*
 * Puts two overlays above the stack and checks that resetting the stack and popping to its first
 * page both leave them closing.
 */
import { overlayStore } from '../ui_kit/overlay_store';
import { popToFirst, resetTo } from './navigation';
import { Routes } from './routes';

describe('leaving for another first page closes what is shown above the stack', () => {
  let detach: () => void = () => {};
  beforeEach(() => {
    detach = overlayStore.attachHost();
  });
  afterEach(() => detach());

  it.each([
    ['the end of the session (stack replaced by "/login")', () => resetTo(Routes.login)],
    ['a conversation opened from a notification (pop to the shell)', () => popToFirst()],
  ])('%s', (_name, leave) => {
    // The settings page and a dialog over it; the dialog cannot be dismissed by back.
    void overlayStore.push(() => null, { openMs: 0, closeMs: 0 });
    void overlayStore.push(() => null, { openMs: 0, closeMs: 0, dismissible: false });
    expect(overlayStore.routes).toHaveLength(2);
    leave();
    // No navigator is mounted here, so this passes only because both functions close the overlays
    // before their isReady check returns.
    expect(overlayStore.routes.every((route) => route.closing)).toBe(true);
  });
});
