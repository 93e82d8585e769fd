// How fetched pages join the loaded list, and which hub arrivals a page fetched meanwhile keeps.
import { type Message } from '../model';
import { ArrivalLog, withNewestPage, withOlderPage, withReconnectWindow } from './chat_paging';
import { HiddenMessages } from './hidden_messages';
import { ME, message, SENT_AT, sending } from './testing/message_fixtures';

/**
 * `addMicros` takes microseconds, so a whole second is 1,000,000 of them: `at('p1', 10)` is sent
 * ten seconds after `SENT_AT`. The numbers in a test are therefore the time order of its messages.
 */
const at = (id: string, seconds: number) => message({ id, sentAt: SENT_AT.addMicros(seconds * 1_000_000) });
const ids = (list: readonly Message[]) => list.map((m) => m.id);
/**
 * A `hide` that changes nothing, for the cases about joining alone. It copies because the
 * parameter must answer a mutable array from a readonly one.
 */
const none = (list: readonly Message[]) => list.slice();

describe('the arrival log', () => {
  it('keeps arrivals only while a fetch runs, and answers those after the mark', () => {
    const log = new ArrivalLog();
    log.record('before');
    // With no fetch running, 'before' was not stored, so the mark is 0. 'during' then gets 1, the
    // inner mark is 1 and 'later' gets 2.
    const mark = log.begin();
    log.record('during');
    const inner = log.begin();
    log.record('later');
    // Ending the inner fetch leaves one running, so the stored arrivals survive for the outer
    // mark. The second `end` brings the count to zero and empties the log.
    expect([...log.end(inner)]).toEqual(['later']);
    expect([...log.end(mark)].sort()).toEqual(['during', 'later']);
    expect([...log.end(log.begin())]).toEqual([]);
  });
});

describe('joining pages', () => {
  it('the newest page keeps what came over the hub meanwhile and the local copies, in time order', () => {
    const current = [at('old', 1), at('live', 50), sending({ id: 'local-x', clientId: 'x' })];
    const page = [at('p1', 10), at('p2', 20)];
    // 'old' is neither in the page nor among the arrivals, so it goes. 'live' at 50 sorts after
    // 'p2' at 20, and the local copy is appended last whatever its time.
    expect(ids(withNewestPage(current, page, new Set(['live']), ME, none))).toEqual(['p1', 'p2', 'live', 'local-x']);
    // Without the arrival, a message the page lacks goes: the page is the truth.
    expect(ids(withNewestPage(current, page, new Set(), ME, none))).toEqual(['p1', 'p2', 'local-x']);
  });

  it('a reconnect window that met the loaded part keeps the older part; one that did not drops it', () => {
    const current = [at('a', 1), at('b', 2), at('c', 30)];
    const window = [at('c', 30), at('d', 40)];
    // The window's oldest message is at 30, so 'a' and 'b' count as the older part; 'c' is in both
    // lists and is taken once, from the window.
    expect(ids(withReconnectWindow(current, window, new Set(), true, ME, none))).toEqual(['a', 'b', 'c', 'd']);
    expect(ids(withReconnectWindow(current, window, new Set(), false, ME, none))).toEqual(['c', 'd']);
  });

  it('an older page goes before, less what is loaded; hidden messages come as placeholders', () => {
    const hidden = new HiddenMessages();
    hidden.hide([at('o2', 2)]);
    // 'n' is already loaded, so it is dropped from the older page. `hide` runs on the older
    // messages alone, and 'o2' keeps its place as a placeholder.
    const next = withOlderPage([at('n', 9)], [at('o1', 1), at('o2', 2), at('n', 9)], (l) => hidden.apply(l));
    expect(ids(next)).toEqual(['o1', 'o2', 'n']);
    expect(next[1].isDeleted).toBe(true);
  });
});

describe('hidden messages', () => {
  it('placeholders in place; restore gives back only what was hidden; forget keeps the placeholders', () => {
    const hidden = new HiddenMessages();
    const list = [at('a', 1), at('b', 2)];
    hidden.hide([list[0]]);
    expect(hidden.apply(list).map((m) => m.isDeleted)).toEqual([true, false]);
    // 'zz' was never hidden, so it gets no key, and giving 'a' back also takes it out of the
    // hidden set.
    expect([...hidden.restore(['a', 'zz']).keys()]).toEqual(['a']);
    expect(hidden.size).toBe(0);
    hidden.hide([list[1]]);
    hidden.forget(['b']);
    expect(hidden.apply(list).map((m) => m.isDeleted)).toEqual([false, false]);
  });
});
