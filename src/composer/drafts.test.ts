/*
 * Drives the draft-text view-model on fake timers, so the save delay passes without real waiting.
 * Each test builds a container over in-memory preferences, and settle moves the clock, which also
 * lets waiting promise jobs run. settle(0) therefore lets the restore begun by the view-model
 * finish without reaching a save.
 */
import { createContainer, override } from '../core/container';
import { signedInContainerOptions } from '../core/signed_in_user';
import { Mention } from '../model/message_parts';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { DRAFT_SAVE_DELAY_MS, draftsProvider } from './drafts';

const lan = new Mention({ userId: 'u-lan', start: 3, length: 4 });

function setUp(preferences = new MemoryPreferences(), user = 'u-an') {
  const container = createContainer(
    signedInContainerOptions(user, { overrides: [override(preferencesProvider, preferences)] }),
  );
  const vm = container.read(draftsProvider.notifier);
  return { container, vm, preferences };
}

async function settle(ms = DRAFT_SAVE_DELAY_MS): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DraftsVM', () => {
  it('writes text and mentions 500 ms after the last change, one write per pause', async () => {
    const { vm, preferences } = setUp();
    const setString = jest.spyOn(preferences, 'setString');
    await settle(0);
    vm.setDraft('c1', 'hi', []);
    await settle(300);
    // This change comes 300 ms into the first pause and restarts the delay, so the save is due 800
    // ms after the first change.
    vm.setDraft('c1', 'hi @Lan ', [lan]);
    await settle(DRAFT_SAVE_DELAY_MS - 1);
    expect(preferences.values.has('draft.u-an.c1')).toBe(false);
    await settle(1);
    expect(preferences.values.get('draft.u-an.c1')).toBe('hi @Lan ');
    expect(JSON.parse(preferences.values.get('draftMentions.u-an.c1')!)).toEqual([
      { userId: 'u-lan', start: 3, length: 4 },
    ]);
    // One call for the text and one for the mentions; "hi" was never written.
    expect(setString).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['typed and deleted within the pause', ['ab', '']],
    ['only spaces', ['   ']],
  ])('a draft %s removes both keys', async (_n, texts) => {
    const { vm, preferences } = setUp(
      new MemoryPreferences({ 'draft.u-an.c1': 'old', 'draftMentions.u-an.c1': '[{"all":true,"start":0,"length":4}]' }),
    );
    // The stored "old" has to be in the state first, since blank text counts as a change only
    // against a draft that is there.
    await settle(0);
    for (const t of texts) vm.setDraft('c1', t, [lan]);
    await settle();
    expect([...preferences.values.keys()]).toEqual([]);
    expect(vm.state.has('c1')).toBe(false);
    expect(vm.mentionsFor('c1')).toEqual([]);
  });

  it('restores the user’s drafts with their mentions after a restart, not another user’s', async () => {
    const first = setUp();
    await settle(0);
    first.vm.setDraft('c1', 'hi @Lan ', [lan]);
    // Disposed before the delay has passed: onDispose writes the pending draft itself, and
    // settle(0) lets those writes finish.
    first.container.dispose();
    await settle(0);
    const again = setUp(first.preferences);
    await settle(0);
    expect(again.vm.draftFor('c1')).toBe('hi @Lan ');
    expect(again.vm.mentionsFor('c1').map((m) => [m.userId, m.start, m.length])).toEqual([['u-lan', 3, 4]]);
    const other = setUp(first.preferences, 'u-binh');
    await settle(0);
    expect(other.vm.state.size).toBe(0);
  });

  it('a draft typed while the restore runs wins over the stored one; bad mention JSON reads as none', async () => {
    const preferences = new MemoryPreferences({
      'draft.u-an.c1': 'stored',
      'draft.u-an.c2': 'two',
      'draftMentions.u-an.c2': '{oops',
    });
    const { vm } = setUp(preferences);
    // The restore is still waiting for its first read here, so its result is merged into a state
    // that already holds "typed".
    vm.setDraft('c1', 'typed', []);
    await settle(0);
    expect(vm.draftFor('c1')).toBe('typed');
    expect(vm.draftFor('c2')).toBe('two');
    expect(vm.mentionsFor('c2')).toEqual([]);
  });

  it('a failing write is logged, not thrown, and later drafts still save', async () => {
    const { vm, preferences } = setUp();
    await settle(0);
    // Only the save of "a" meets the failure; "ab" is a new change with its own timer and write.
    preferences.failNext('write');
    vm.setDraft('c1', 'a', []);
    await settle();
    vm.setDraft('c1', 'ab', []);
    await settle();
    expect(preferences.values.get('draft.u-an.c1')).toBe('ab');
  });
});
