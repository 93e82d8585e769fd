/*
 * Drives the update dialogs through the real app shell with fake timers: first the offer alone and
 * the boolean it resolves to, then the whole flow of offer, download, checksum and installer. The
 * dialogs are opened by function call over an empty shell, and their promises are collected in
 * variables because they settle only after a later press or download. Download answers are queued
 * or held on the harness before the offer is accepted, since accepting starts the download.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { overlayStore } from '../ui_kit/overlay_store';
import { showUpdateDialog, showUpdateOffer } from './update_dialog';
import {
  BAD_PACKAGE,
  DOWNLOAD_FAILED,
  INSTALL_ONLY_ON_PHONE,
  INSTALLER_FAILED,
  UpdateInfo,
  updateProvider,
} from './update_service';
import {
  advance,
  makeScreenHarness,
  renderScreen,
  UPDATE_BASE,
  type ScreenHarness,
} from './testing/screen_harness';

const packageBytes = new TextEncoder().encode('the package');
/**
 * The padding keeps two digits for each byte: 10 becomes '0a', not 'a'. Without it the checksum
 * could come out shorter than 64 characters and never match.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const goodChecksum = hex(sha256(packageBytes));

/**
 * Goes through `fromJson`, so the tests use the same parsing as a server answer. The patch is
 * spread last and replaces the defaults; its values are `unknown` so that a test can pass any JSON
 * value.
 */
function info(patch: Partial<Record<keyof UpdateInfo, unknown>> = {}): UpdateInfo {
  return UpdateInfo.fromJson({
    version: '1.3.0',
    versionCode: 46,
    url: `${UPDATE_BASE}files/app-release.apk`,
    checksum: goodChecksum,
    releaseNote: 'Sửa lỗi gửi ảnh',
    ...patch,
  });
}

function setup(): ScreenHarness {
  const h = makeScreenHarness();
  renderScreen(h, null);
  return h;
}

/** The system back button, as the kit's host hears it. */
function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

// Switched on before each test, since `advance` moves only fake timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('UpdateDialog', () => {
  it.each([
    ['with a release note', 'Sửa lỗi gửi ảnh', 'Sửa lỗi gửi ảnh'],
    ['without one', '', 'Không có ghi chú phát hành'],
  ])('offers the version %s', async (_name, releaseNote, shown) => {
    setup();
    let answer: boolean | undefined;
    // Not awaited, as the promise stays open until the dialog is closed. `void` makes the callback
    // return nothing, which keeps this `act` synchronous.
    act(() => void showUpdateOffer(info({ releaseNote })).then((a) => (answer = a)));
    await advance(200);
    expect(screen.getByText('Có bản cập nhật mới')).toBeTruthy();
    expect(screen.getByText('Phiên bản 1.3.0')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByTestId('updateDialog.update'));
    await advance(200);
    expect(answer).toBe(true);
  });

  it.each([
    ['"Để sau"', () => fireEvent.press(screen.getByTestId('updateDialog.later'))],
    ['the back button', pressBack],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('updateDialog.barrier'))],
  ])('a plain offer closed by %s answers false', async (_name, close) => {
    setup();
    let answer: boolean | undefined;
    act(() => void showUpdateOffer(info()).then((a) => (answer = a)));
    await advance(200);
    close();
    await advance(200);
    expect(answer).toBe(false);
    expect(screen.queryByTestId('updateDialog')).toBeNull();
  });

  it('a forced offer has no "Để sau" and stays through back and outside taps', async () => {
    setup();
    let answer: boolean | undefined;
    act(() => void showUpdateOffer(info({ forceUpdate: true })).then((a) => (answer = a)));
    await advance(200);
    expect(screen.getByText('Cần cập nhật bắt buộc')).toBeTruthy();
    expect(screen.queryByTestId('updateDialog.later')).toBeNull();
    pressBack();
    fireEvent.press(screen.getByTestId('updateDialog.barrier'));
    await advance(200);
    expect(screen.getByTestId('updateDialog')).toBeTruthy();
    // Still undefined, not false: the ignored back press and outside tap must not have settled the
    // promise.
    expect(answer).toBeUndefined();
    fireEvent.press(screen.getByTestId('updateDialog.update'));
    await advance(200);
    expect(answer).toBe(true);
  });
});

describe('showUpdateDialog', () => {
  // Opens the offer and presses update, leaving the flow wherever the queued download answer lets
  // it get. It returns a function because `done` may turn true only later, for example after a
  // held download is released.
  async function accept(h: ScreenHarness, update: UpdateInfo, isMounted = () => true) {
    let done = false;
    act(() => void showUpdateDialog(h.container, update, isMounted).then(() => (done = true)));
    await advance(200);
    fireEvent.press(screen.getByTestId('updateDialog.update'));
    await advance(200);
    return () => done;
  }

  it('shows the progress while downloading, then hands the package to the installer', async () => {
    const h = setup();
    // Held so that the progress dialog stays open while the test looks at it.
    const release = h.downloads.hold({ status: 200, body: packageBytes });
    const done = await accept(h, info());
    expect(screen.getByText('Đang tải bản cập nhật')).toBeTruthy();
    expect(screen.getByTestId('updateProgress.text').props.children).toBe('Đang chuẩn bị...');
    // 999 of 1000 is 99.9 %, and the expected text is 99%: the figure is rounded down, so 100%
    // does not appear before the download is complete.
    act(() => h.container.read(updateProvider.notifier).onDownloadProgress(999, 1000));
    expect(screen.getByTestId('updateProgress.text').props.children).toBe('99%');
    release();
    await advance(200);
    // The file name carries the version from `info()`, 1.3.0.
    expect(h.installer.opened).toEqual(['/tmp/lumo_chat-1.3.0.apk']);
    expect(screen.queryByTestId('updateProgress')).toBeNull();
    expect(done()).toBe(true);
  });

  it('pressing back during the download leaves the progress dialog open', async () => {
    const h = setup();
    const release = h.downloads.hold({ status: 200, body: packageBytes });
    await accept(h, info());
    pressBack();
    await advance(200);
    expect(screen.getByTestId('updateProgress')).toBeTruthy();
    // Lets the held download finish inside the test, so that the flow does not stay open past its
    // end.
    release();
    await advance(200);
  });

  // The wrong checksum has the usual 64 hex digits, so that case fails on the comparison and not
  // on the length. The third case passes the checksum and fails only at the installer.
  it.each([
    ['a failed download', { status: 500 }, goodChecksum, true, DOWNLOAD_FAILED],
    ['a wrong checksum', { status: 200, body: packageBytes }, 'b'.repeat(64), true, BAD_PACKAGE],
    ['an installer that does not open', { status: 200, body: packageBytes }, goodChecksum, false, INSTALLER_FAILED],
  ])('%s closes the progress and shows its error', async (_name, answer, checksum, opens, text) => {
    const h = makeScreenHarness();
    if (!opens) (h.installer as unknown as { answer: boolean }).answer = false;
    renderScreen(h, null);
    // Queued without a hold, so the download may already be over when `accept` returns.
    h.downloads.answers.push(answer);
    const done = await accept(h, info({ checksum }));
    await advance(200);
    expect(screen.queryByTestId('updateProgress')).toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
    expect(done()).toBe(true);
  });

  it('does not leave the progress dialog behind when its page went away during the download', async () => {
    const h = setup();
    let mounted = true;
    const release = h.downloads.hold({ status: 500 });
    await accept(h, info(), () => mounted);
    // Cleared before the release, so the failure arrives when the page is already gone.
    // `isMounted` reads the variable at the time of the call and then answers false.
    mounted = false;
    release();
    await advance(200);
    // The progress dialog must be closed even without its page, while the error dialog must not be
    // opened.
    expect(overlayStore.routes).toHaveLength(0);
    expect(screen.queryByText(DOWNLOAD_FAILED)).toBeNull();
  });

  it('where packages cannot be installed, says so after the offer and downloads nothing', async () => {
    const h = makeScreenHarness();
    (h.installer as unknown as { installsPackages: boolean }).installsPackages = false;
    renderScreen(h, null);
    const done = await accept(h, info());
    await advance(200);
    expect(screen.queryByTestId('updateProgress')).toBeNull();
    expect(screen.getByText(INSTALL_ONLY_ON_PHONE)).toBeTruthy();
    // An empty list shows that the flow stopped before any download request, not merely that no
    // progress was visible.
    expect(h.downloads.sent).toEqual([]);
    expect(done()).toBe(true);
  });

  it('does nothing more after "Để sau"', async () => {
    const h = setup();
    act(() => void showUpdateDialog(h.container, info()));
    await advance(200);
    fireEvent.press(screen.getByTestId('updateDialog.later'));
    await advance(200);
    expect(h.downloads.sent).toEqual([]);
    expect(overlayStore.routes).toHaveLength(0);
  });
});
