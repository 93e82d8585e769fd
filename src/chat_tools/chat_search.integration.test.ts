// In-chat search over the test server on a fake clock: the debounce, the pages, stale and failed answers.
import { startTestServer, type TestServer } from '../../test-server/server';
import type { Subscription } from '../core/stream';
import { DateTime, Message, MessageKind } from '../model';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide } from '../chat/testing/chat_vm_harness';
import { apiClientProvider } from '../net/api_client';
import {
  canStepNewer,
  canStepOlder,
  chatSearchProvider,
  ChatSearchState,
  searchCounterText,
  MessageSearchFilter,
  type ChatSearchChanges,
  type ChatSearchVM,
} from './chat_search_vm';
import { until, untilQuiet } from '../core/testing/until';
import { countRequests } from '../net/testing/in_flight';

const conversationId = 'c-an-binh';
/**
 * With a leading slash, as the server's fault rules are given it; the client's own calls are
 * recorded without one.
 */
const SEARCH_PATH = `/api/conversations/${conversationId}/messages/search`;
let server: TestServer;
let side: AppSide;
let keep: Subscription | null = null;
/**
 * Path and parameters of the search requests, in the order they were sent. Other requests of the
 * app are left out.
 */
let searchCalls: unknown[][];
let requests: { readonly count: number };

beforeAll(async () => {
  // Reads the clock at each call, so the server's time follows the fake clock once a test has
  // installed it.
  server = await startTestServer({ testing: true, updatePort: null, now: () => Date.now() });
});
afterAll(async () => {
  await server.close();
});

/** Until the app's requests under way have been answered and what the answers start has run. */
const answered = () => untilQuiet(() => requests.count > 0, 'the answers under way');

/**
 * Listens to the provider before taking its view model, and keeps the subscription so that
 * `afterEach` can cancel it.
 */
function openSearch(): ChatSearchVM {
  keep = side.container.listen(chatSearchProvider(conversationId), () => undefined);
  const vm = side.container.read(chatSearchProvider(conversationId).notifier);
  vm.open();
  return vm;
}

/** Messages from Bình holding the word, oldest first; answers their ids. */
function addMatches(count: number, word = 'Hẹn gặp'): string[] {
  const ids: string[] = [];
  // The number in the content starts at 0 for the oldest message, which lets a test tell from the
  // text which match it stands on.
  for (let i = 0; i < count; i++) {
    ids.push(
      server.state.addMessage({
        conversationId,
        senderId: 'u-binh',
        content: `${word} lần ${i}`,
        type: MessageKind.text,
      }).id,
    );
  }
  return ids;
}

/**
 * Runs out the 300 ms debounce on the fake clock, then waits for the real answer. An empty text
 * sends no request, so the wait ends by itself.
 */
async function typed(vm: ChatSearchVM, text: string): Promise<void> {
  vm.setQuery(text);
  jest.advanceTimersByTime(300);
  await until(() => !vm.state.isLoading, 'the search answer');
}

describe('MessageSearchFilter.toQuery', () => {
  // The two times differ by 7 microseconds. The query writes three decimals for the first and six
  // for the second, so no precision is lost.
  const at = DateTime.utc(2026, 12, 1, 3, 4, 5, 6);
  const atMicros = DateTime.utc(2026, 12, 1, 3, 4, 5, 6, 7);
  it.each([
    ['nothing', MessageSearchFilter.empty, {}],
    ['blanks only', MessageSearchFilter.empty.withText('   '), {}],
    ['trimmed text', MessageSearchFilter.empty.withText('  họp  '), { q: 'họp' }],
    [
      'every part, in order',
      new MessageSearchFilter(' a ', 'u-binh', at, atMicros, '7 ngày trước', 'pdf'),
      {
        senderId: 'u-binh',
        from: '2026-12-01T03:04:05.006Z',
        to: '2026-12-01T03:04:05.006007Z',
        fileType: 'pdf',
        q: 'a',
      },
    ],
  ])('%s', (_name, filter, query) => {
    const q = filter.toQuery();
    expect(q).toEqual(query);
    // `toEqual` ignores the order of keys, so the order of the parameters is compared separately.
    expect(Object.keys(q)).toEqual(Object.keys(query));
  });

  it('a copy changes only its part; the time range goes as one', () => {
    const f = MessageSearchFilter.empty.withText('x').withSender('u').withDateRange(at, null, 'Hôm nay');
    // Clearing the range takes its label along and leaves the text and the sender; the next line
    // checks the opposite case, where the label outlives the sender.
    expect(f.withDateRange(null, null, null)).toMatchObject({ text: 'x', senderId: 'u', from: null, dateLabel: null });
    expect(f.withSender(null)).toMatchObject({ text: 'x', senderId: null, dateLabel: 'Hôm nay' });
  });
});

describe('the counter and the arrows', () => {
  const m = (id: string) => Message.fromJson({ id, sentAt: '2026-12-01T00:00:00.000Z' });
  const thirty = Array.from({ length: 30 }, (_, i) => m('m' + i));
  const typedText = MessageSearchFilter.empty.withText('x');
  // An opened search with a text filter, changed by the given parts, so a row of the table names
  // just what matters to it.
  const state = (c: ChatSearchChanges) => ChatSearchState.opened.copyWith({ filter: typedText, ...c });
  // Each row holds a name, the state, the counter text, and whether stepping to newer and to older
  // matches is possible. `current` counts from 0 at the newest match, so 2 of 30 reads "3/30",
  // with a plus while more pages are to come.
  it.each([
    ['no filter at all', ChatSearchState.opened, '', false, false],
    ['the third of 30 with more to come', state({ results: thirty, current: 2, hasMore: true }), '3/30+', true, true],
    ['the first match', state({ results: thirty, current: 0 }), '1/30', false, true],
    ['the last of 30, no more', state({ results: thirty, current: 29 }), '30/30', true, false],
    ['the last of 30, more to come', state({ results: thirty, current: 29, hasMore: true }), '30/30+', true, true],
    ['nothing matched', state({ results: [], current: -1 }), '0/0', false, false],
    [
      'searching over older results',
      state({ results: thirty, current: 4, isLoading: true }),
      'Đang tìm...',
      true,
      true,
    ],
    ['a failed search', state({ results: thirty, current: 1, error: 'Lỗi' }), 'Lỗi', true, true],
    [
      'blanks only count as a filter',
      ChatSearchState.opened.copyWith({ filter: MessageSearchFilter.empty.withText(' ') }),
      '0/0',
      false,
      false,
    ],
  ])('%s', (_name, s, counter, newer, older) => {
    expect([searchCounterText(s), canStepNewer(s), canStepOlder(s)]).toEqual([counter, newer, older]);
  });
});

describe('ChatSearchVM over the test server', () => {
  beforeEach(async () => {
    server.reset();
    side = new AppSide(server);
    await side.signIn('an.nguyen', false);
    const api = side.container.read(apiClientProvider);
    requests = countRequests(api);
    // Bound before the spy replaces the method; fetching it later would make the mock call itself
    // without end.
    const get = api.get.bind(api);
    searchCalls = [];
    jest.spyOn(api, 'get').mockImplementation((path, params, options) => {
      if (path.endsWith('/messages/search')) searchCalls.push([path, params]);
      return get(path, params, options);
    });
    // The fake clock starts after the sign-in, which needs real time. The three functions left
    // real let network answers and promises go on while the debounce timer stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: Date.now() });
  });
  afterEach(async () => {
    keep?.cancel();
    keep = null;
    // Real timers come back before the app side is shut down, so that its shutdown does not wait
    // on a clock nobody moves.
    jest.useRealTimers();
    await side.kill();
  });

  it('three keystrokes within 300 ms send one request for the whole text; an empty filter sends none', async () => {
    addMatches(3);
    const vm = openSearch();
    vm.setQuery('h');
    jest.advanceTimersByTime(100);
    vm.setQuery('he');
    jest.advanceTimersByTime(100);
    vm.setQuery('hen gap');
    // 299 ms after the last keystroke is 499 ms after the first, so a debounce that did not start
    // anew with each keystroke would have sent a request by now.
    jest.advanceTimersByTime(299);
    expect(searchCalls).toHaveLength(0);
    // Before the first answer the bar says it is searching, never "0/0".
    expect(searchCounterText(vm.state)).toBe('Đang tìm...');
    jest.advanceTimersByTime(1);
    await until(() => vm.state.results.length > 0, 'the matches');
    // The query without accents finds "Hẹn gặp", and the two shorter texts were never sent.
    expect(searchCalls).toEqual([['api/conversations/c-an-binh/messages/search', { pageSize: 30, q: 'hen gap' }]]);
    expect(searchCounterText(vm.state)).toBe('1/3');

    await typed(vm, '');
    // Still the one request from before: emptying the text clears the results without asking the
    // server.
    expect(searchCalls).toHaveLength(1);
    expect([vm.state.results.length, vm.state.current, vm.state.hasMore, searchCounterText(vm.state)]).toEqual([
      0,
      -1,
      false,
      '',
    ]);
  });

  it('65 matches read "1/30+"; stepping past the 30th asks page two before its time, and the last page ends it', async () => {
    // Reversed because the ids come oldest first and the search answers newest first.
    const ids = addMatches(65).reverse();
    const vm = openSearch();
    await typed(vm, 'Hẹn');
    expect(searchCounterText(vm.state)).toBe('1/30+');
    expect(vm.state.results.map((m) => m.id)).toEqual(ids.slice(0, 30));
    // The search starts at index 0, so 29 steps lead to index 29, the last match of page one.
    for (let i = 1; i < 30; i++) await vm.next();
    expect(searchCounterText(vm.state)).toBe('30/30+');
    // The next page is asked by time: `before` carries the sending time of the oldest match loaded
    // so far.
    const thirtieth = vm.state.results[29].sentAt.toIsoUtc();

    // Not awaited yet, because this step has to fetch page two before it can answer with the 31st
    // match.
    const step = vm.next();
    await until(() => vm.state.results.length === 60, 'page two');
    expect((await step)?.id).toBe(ids[30]);
    expect(searchCalls[1][1]).toEqual({ pageSize: 30, before: thirtieth, q: 'Hẹn' });
    expect(searchCounterText(vm.state)).toBe('31/60+');

    // 29 steps lead from index 30 to 59, and the one after them loads the third page. It brings
    // the remaining 5 of 65, so the plus disappears.
    for (let i = 31; i < 60; i++) await vm.next();
    await vm.next();
    expect([searchCounterText(vm.state), vm.state.results.map((m) => m.id)]).toEqual(['61/65', ids]);
    for (let i = 61; i < 65; i++) await vm.next();
    expect(await vm.next()).toBeNull();
    // The step past the end leaves the position at index 64 and sends no fourth request.
    expect([vm.state.current, searchCalls.length]).toEqual([64, 3]);
  });

  it('an answer that comes after a filter change, or after close, changes nothing', async () => {
    addMatches(2, 'bữa trưa');
    addMatches(4, 'Hẹn gặp');
    const vm = openSearch();
    // Holds back one answer only, so the search typed next overtakes it.
    let slow = server.faults.holdAnswers(SEARCH_PATH, { times: 1 });
    vm.setQuery('bữa');
    jest.advanceTimersByTime(300);
    await until(() => slow.held() === 1, 'the slow answer at the server');
    await typed(vm, 'hẹn');
    expect(searchCounterText(vm.state)).toBe('1/4');
    const shown = vm.state;
    slow.release();
    await answered();
    // `toBe` compares identity: the late answer may not even put an equal copy in place of the
    // state.
    expect(vm.state).toBe(shown);

    slow = server.faults.holdAnswers(SEARCH_PATH, { times: 1 });
    // The test does not move the clock between this call and the held request, unlike after
    // `setQuery`, whose text waits out the debounce.
    vm.setFilter(vm.state.filter.withSender('u-binh'));
    await until(() => slow.held() === 1, 'the slow answer at the server');
    vm.close();
    const closed = vm.state;
    slow.release();
    await answered();
    expect(vm.state).toBe(closed);
    expect([closed.isOpen, closed.results.length, closed.filter.isEmpty]).toEqual([false, 0, true]);
  });

  it('a failed search shows the server text, keeps the results and still steps; the step clears the text', async () => {
    addMatches(3);
    const vm = openSearch();
    await typed(vm, 'hẹn');
    server.faults.failRequests('/api/conversations/c-an-binh/messages/search', {
      status: 400,
      body: 'Từ khoá quá ngắn',
    });
    await typed(vm, 'hẹn g');
    expect([searchCounterText(vm.state), vm.state.results.length]).toEqual(['Từ khoá quá ngắn', 3]);
    // The newest of the three is number 2 and was current, so one step to the older side reaches
    // number 1.
    expect((await vm.next())?.content).toBe('Hẹn gặp lần 1');
    expect([vm.state.error, searchCounterText(vm.state)]).toEqual([null, '2/3']);

    server.faults.failRequests('/api/conversations/c-an-binh/messages/search', { status: 500, body: 'boom' });
    await typed(vm, 'hẹn gặp');
    // The body of a 400 is shown as it came, while that of a 500 gives way to a general text.
    expect(searchCounterText(vm.state)).toBe('Không tìm được, hãy tìm lại');
  });

  it('a search typed while a further page is slow can page again', async () => {
    // Both words have more than 30 matches, so each search has a second page to ask for.
    addMatches(40, 'Hẹn gặp');
    addMatches(35, 'bữa trưa');
    const vm = openSearch();
    await typed(vm, 'hẹn');
    for (let i = 1; i < 30; i++) await vm.next();
    const held = server.faults.holdAnswers(SEARCH_PATH, { times: 1 });
    const slow = vm.next();
    await until(() => held.held() === 1, 'the slow page at the server');
    expect(vm.state.isLoadingMore).toBe(true);

    await typed(vm, 'bữa');
    // The new search must clear `isLoadingMore` although the old page is still out; otherwise the
    // steps below could not ask for another page.
    expect([vm.state.isLoadingMore, searchCounterText(vm.state)]).toEqual([false, '1/30+']);
    for (let i = 1; i < 30; i++) await vm.next();
    const step = vm.next();
    await until(() => vm.state.results.length === 35, 'the new search page two');
    // The newest match is number 34, so the first of page two, at index 30, is number 4.
    expect((await step)?.content).toBe('bữa trưa lần 4');

    held.release();
    // The overtaken step ends with null instead of a match, and its page is not added to the 35
    // results of the new search.
    expect(await slow).toBeNull();
    await answered();
    expect([vm.state.results.length, searchCounterText(vm.state)]).toEqual([35, '31/35']);
  });
});
