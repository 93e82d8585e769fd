// The storage tab as An drives it over the test server: the seeded store, the 300 ms search that a key restarts,
// a "#" query that suggests tags and clears an earlier text at once, the trash with its notice and "Bỏ lọc",
// saving a note (and a failed one giving its text back), and the back key.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { emptyStorage } from '../../test-server/routes/uploads';
import { selectionProvider } from '../chat';
// The chat tools' screen harness: the signed-in user of each test, and the screen settling after it.
// eslint-disable-next-line no-restricted-imports
import { screenTestServer, settled, signedInEachTest } from '../chat_tools/testing/screen_harness';
import { ProviderScope } from '../core/react';
import { apiClientProvider } from '../net/api_client';
import { ShellApiContext, type ShellApi } from '../shell_api';
import { UiKitHost } from '../ui_kit/host';
import { toastStore } from '../ui_kit/toast_rules';
import { StorageTab } from './storage_tab';
import { storageUsageProvider } from './storage_usage_vm';
import { storageProvider } from './storage_vm';

const server = screenTestServer();
// Before the screen settles after a test that faked the clock.
afterEach(() => jest.useRealTimers());
/**
 * Used as an.container inside the helpers and tests, not unpacked here, because the user is signed
 * in anew for each test and a container taken at load time would not be that test's.
 */
const an = signedInEachTest(server, 'an.nguyen');

/**
 * Navigation does nothing here, so a test can press its way around without leaving the tab.
 */
const shell: ShellApi = { openConversation: async () => undefined, openPage: async () => undefined, goBack: () => {} };
/**
 * Filled by the tab's effect on mounting and set back to null on unmounting, so it may be called
 * only after show() has rendered the tab.
 */
const back: { current: (() => boolean) | null } = { current: null };
const feed = () => an.container.read(storageProvider.notifier);
/**
 * Closed toasts can still be among the store's entries, so they are filtered out before their
 * messages are compared.
 */
const toasts = () => toastStore.entries.filter((t) => !t.closed).map((t) => t.message);

/**
 * Renders the tab and returns once both of its sources have loaded, so the tests start from a
 * settled screen and do not race the first requests.
 */
async function show() {
  render(
    <ProviderScope container={an.container}>
      <ShellApiContext.Provider value={shell}>
        <UiKitHost>
          <StorageTab backRef={back} onOpenFilter={() => undefined} />
        </UiKitHost>
      </ShellApiContext.Provider>
    </ProviderScope>,
  );
  await waitFor(() => expect(feed().state.loading).toBe(false));
  // The tags come from the usage provider, apart from the feed. Submitting a "#" query searches
  // this list, and would find nothing while it is still empty.
  await waitFor(() => expect(an.container.read(storageUsageProvider).tags.length).toBeGreaterThan(0));
  await settled();
}

const filterQ = () => feed().state.filter.q;

it('shows the seeded store; a key restarts the 300 ms wait before the search', async () => {
  await show();
  expect(screen.getByText('LƯU TRỮ')).toBeTruthy();
  expect(screen.getByText('Ý tưởng: thêm lọc theo tag cho kho lưu trữ.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('storage.searchButton'));
  // The clock is faked only now, as show() waits on real requests. The three functions named stay
  // real, so work queued through them still runs while the timers stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fireEvent.changeText(screen.getByTestId('storage.search.input'), 'phát');
  act(() => jest.advanceTimersByTime(299));
  // This key comes at 299 ms. After the next 299 ms, 598 ms have passed since the first key, so a
  // timer that had not been restarted would already have put "phát" in the filter.
  fireEvent.changeText(screen.getByTestId('storage.search.input'), 'phát hành');
  act(() => jest.advanceTimersByTime(299));
  expect(filterQ()).toBe('');
  // The 300th millisecond after the second key: the search starts exactly here and with the latest
  // text.
  act(() => jest.advanceTimersByTime(1));
  expect(filterQ()).toBe('phát hành');
  // Real time must be back before the waits below, which depend on the server's answer.
  jest.useRealTimers();
  await waitFor(() => expect(screen.getByTestId('storage.filterSummary').props.children).toBe('"phát hành"'));
  await waitFor(() => expect(screen.queryByText('Ý tưởng: thêm lọc theo tag cho kho lưu trữ.')).toBeNull());
});

it('"#" shows the tag suggestions and clears an earlier text search at once; submit picks the first tag', async () => {
  await show();
  fireEvent.press(screen.getByTestId('storage.searchButton'));
  // The earlier search is set on the feed itself, so the test needs no 300 ms wait to have a text
  // that the "#" must clear.
  act(() => feed().setFilter(feed().state.filter.copyWith({ q: 'báo cáo' })));
  fireEvent.changeText(screen.getByTestId('storage.search.input'), '#công');
  // Checked without a wait: the "#" branch changes the filter within the key handler, where plain
  // text would go through the timer.
  expect(filterQ()).toBe('');
  expect(screen.getByTestId('tagSearch')).toBeTruthy();
  // The handler reads the query from the text controller, so the changeText above is what counts
  // for the choice of tag.
  fireEvent(screen.getByTestId('storage.search.input'), 'submitEditing', { nativeEvent: { text: '#công' } });
  await waitFor(() => expect([...feed().state.filter.tags]).toEqual(['công-việc']));
  expect(screen.queryByTestId('tagSearch')).toBeNull();
  await waitFor(() => expect(screen.getByTestId('storage.filterSummary').props.children).toBe('#công-việc'));
  // The same query again: the only match is in the filter already.
  fireEvent.changeText(screen.getByTestId('storage.search.input'), '#công-v');
  fireEvent(screen.getByTestId('storage.search.input'), 'submitEditing', { nativeEvent: { text: '#công-v' } });
  expect([...feed().state.filter.tags]).toEqual(['công-việc']);
});

it('the trash: its title and notice, "Dọn thùng rác" only with items, "Bỏ lọc" keeps the trash', async () => {
  await show();
  act(() => feed().setTrash(true));
  await waitFor(() => expect(feed().state.loading).toBe(false));
  // The list draws its rows once it has measured them.
  await settled();
  expect(screen.getByText('THÙNG RÁC')).toBeTruthy();
  const days = an.container.read(storageUsageProvider).usage.trashDays;
  expect(within(screen.getByTestId('storage.trashNotice')).getByText(`Tự xoá sau ${days} ngày`)).toBeTruthy();
  // Deleted (a little more than) three days ago: the row's own notice counts the whole days left from its deletion.
  const trashed = feed().state.items.find((i) => i.content === 'Việc cũ đã xong')!;
  // The same sum as the row's: deletion time in milliseconds plus the days kept, minus now, in
  // whole days of 86 400 000 ms. With 30 days and a deletion 3.01 days ago, 26.99 days remain and
  // 26 are shown.
  const left = Math.floor((trashed.deletedAt!.epochMicros / 1000 + days * 86_400_000 - Date.now()) / 86_400_000);
  // Slightly more than three days since the deletion rounds down to days - 4; exactly three days
  // or a little less gives days - 3. Accepting both keeps small clock differences from failing the
  // test.
  expect([days - 4, days - 3]).toContain(left);
  expect(screen.getByTestId(`storage.autoDelete.${trashed.id}`).props.children).toBe(`Tự xoá sau ${left} ngày`);
  expect(screen.getByTestId('storage.emptyTrash')).toBeTruthy();
  expect(screen.queryByTestId('storage.composer')).toBeNull();
  act(() => feed().setFilter(feed().state.filter.copyWith({ q: 'cũ' })));
  await waitFor(() => expect(screen.getByTestId('storage.filterBar')).toBeTruthy());
  fireEvent.press(screen.getByTestId('storage.clearFilter'));
  expect(feed().state.filter.trash).toBe(true);
  // The trash is still on while isActive is false, so the trash by itself does not count as an
  // active filter.
  expect(feed().state.filter.isActive).toBe(false);
  // Empties the store on the server's side; the tab learns of it only through the reload that
  // follows.
  emptyStorage(server.state);
  await act(() => feed().reload());
  expect(screen.getByText('Trống')).toBeTruthy();
  expect(screen.queryByTestId('storage.emptyTrash')).toBeNull();
  fireEvent.press(screen.getByTestId('storage.trashBack'));
  expect(feed().state.filter.trash).toBe(false);
});

it('saves a note at once and gives the text back when the save fails', async () => {
  await show();
  fireEvent.changeText(screen.getByTestId('storage.noteInput'), '  Mua sữa  ');
  fireEvent.press(screen.getByTestId('storage.saveButton'));
  await waitFor(() => expect(screen.getByText('Mua sữa')).toBeTruthy());
  expect(screen.getByTestId('storage.noteInput').props.value).toBe('');

  const api = an.container.read(apiClientProvider);
  // Only the next post fails. The spy sits on the API client of this test's container, the same
  // object the tab's code gets from the provider.
  jest.spyOn(api, 'post').mockRejectedValueOnce(new Error('offline'));
  fireEvent.changeText(screen.getByTestId('storage.noteInput'), 'Không lưu được');
  fireEvent.press(screen.getByTestId('storage.saveButton'));
  await waitFor(() => expect(screen.getByTestId('storage.noteInput').props.value).toBe('Không lưu được'));
  expect(toasts()).toContain('Có lỗi xảy ra, vui lòng thử lại');
});

it('back clears the store selection, then is left to the shell', async () => {
  await show();
  const id = feed().state.items[0].id;
  act(() => an.container.read(selectionProvider('').notifier).startWith(id));
  expect(screen.getByText('Chọn tất cả')).toBeTruthy();
  // act does not hand back the callback's result, so the answer is carried out in a variable.
  let consumed = false;
  act(() => {
    consumed = back.current!();
  });
  expect(consumed).toBe(true);
  expect(an.container.read(selectionProvider('')).size).toBe(0);
  // The second call goes through the same registered function. It answers false only if that
  // function sees the selection count of the latest render and not the one it was created with.
  expect(back.current!()).toBe(false);
});
