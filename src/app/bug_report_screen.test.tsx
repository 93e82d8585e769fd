/*
 * Drives the bug report page as a user would, by test IDs and visible texts, on fake timers and
 * with a harness in place of the network, the picker and the image codec. Most tests open the page
 * above another one through the shell, fill it in, press send and advance the clock. They then
 * look at the toasts, the remaining form and the bodies the fake API recorded. The clock must be
 * advanced after a press before its asynchronous effects can be seen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { CANNOT_CONNECT } from '../net/api_exception';
import { memoryPickedFile, pngHeader } from '../platform/image_tools/memory';
import { SENT_THANKS, TOO_MANY_SCREENSHOTS } from './bug_report';
import { BugReportScreen } from './bug_report_screen';
import { Routes } from './routes';
import {
  advance,
  makeScreenHarness,
  renderApp,
  renderScreen,
  type HttpAnswer,
  type ScreenHarness,
} from './testing/screen_harness';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

/**
 * The default 100x80 is well under the 1920 px limit, so such a picture is sent unchanged; tests
 * give larger sides to force a re-encoding.
 */
const png = (name: string, w = 100, h = 80) => memoryPickedFile(name, pngHeader(w, h));
const pdf = (name: string) => memoryPickedFile(name, new TextEncoder().encode('%PDF-1.7'));

/** The text fields of a sent multipart body, and the file names of its "images" parts. */
function sentForm(h: ScreenHarness): { fields: Record<string, string>; images: string[]; hasLog: boolean } {
  // Expects exactly one report among the sent requests, so it does not suit a test that sends
  // twice.
  const reports = h.api.sent.filter((r) => r.url === 'api/bug-reports');
  expect(reports).toHaveLength(1);
  // The request body as the platform's FormData holds it.
  const form = reports[0].data as {
    entries(): Iterable<[string, unknown]>;
    getAll(name: string): unknown[];
    has(name: string): boolean;
  };
  const fields: Record<string, string> = {};
  // Text fields come out as strings and files as objects, so the type check separates the two. A
  // name that occurred twice would keep its last value.
  for (const [name, value] of form.entries()) if (typeof value === 'string') fields[name] = value;
  const images = form.getAll('images').map((f) => (f as File).name);
  const hasLog = form.has('log');
  return { fields, images, hasLog };
}

/** The bug report page opened above another page, as the settings and the error views open it. */
async function openPage(requestId?: string) {
  // Mounts the app on the permissions page and opens the bug report above it, so a test can see
  // both that the page closed and what is shown afterwards.
  const h = makeScreenHarness();
  const app = renderApp(h, [Routes.permissions]);
  await advance();
  let closed = false;
  act(() => {
    // The promise of openPage settles when the page closes, so it is not awaited here: that would
    // hang the helper while the page is open. It sets a flag instead.
    void app.shell().openPage(Routes.bugReport, { requestId }).then(() => (closed = true));
  });
  await advance(200);
  expect(app.route()).toBe(Routes.bugReport);
  // `closed` is returned as a function because the flag changes later; a plain boolean would stay
  // false for good.
  return { h, closed: () => closed, route: app.route };
}

async function pick(h: ScreenHarness, files: ReturnType<typeof png>[]) {
  // The picker's answer is set before the press that asks for it. An empty list plays the part of
  // a cancelled pick.
  h.picker.next = files;
  fireEvent.press(screen.getByTestId('bugReport.addImage'));
  await advance();
}

/**
 * Counts the screenshots on the page. The pattern ends right after the number, so the remove
 * buttons, such as "bugReport.shot.1.remove", are not counted as well.
 */
const held = () => screen.queryAllByTestId(/^bugReport\.shot\.\d+$/).length;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BugReportScreen: the description', () => {
  it('treats a description of spaces as empty and sends nothing; typing clears the error', async () => {
    const { h } = await openPage();
    fireEvent.changeText(screen.getByTestId('bugReport.description'), '   ');
    fireEvent.press(screen.getByTestId('bugReport.send'));
    await advance();
    expect(screen.getByText('Vui lòng nhập mô tả')).toBeTruthy();
    expect(h.api.sent).toEqual([]);
    // Two spaces are still an empty description, so the error has to stay; it goes only with the
    // first character that is not a space.
    fireEvent.changeText(screen.getByTestId('bugReport.description'), '  ');
    expect(screen.getByText('Vui lòng nhập mô tả')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('bugReport.description'), ' a');
    expect(screen.queryByText('Vui lòng nhập mô tả')).toBeNull();
  });
});

describe('BugReportScreen: sending', () => {
  it('sends the trimmed description without a request id, thanks the user and closes', async () => {
    const { h, closed, route } = await openPage();
    expect(screen.getByText('Báo lỗi')).toBeTruthy();
    expect(screen.queryByText(/^Mã lỗi:/)).toBeNull();
    fireEvent.changeText(screen.getByTestId('bugReport.description'), '  Không gửi được ảnh  ');
    fireEvent.press(screen.getByTestId('bugReport.send'));
    await advance(200);
    const { fields, images, hasLog } = sentForm(h);
    expect(fields.description).toBe('Không gửi được ảnh');
    expect(fields.platform).toBe('android');
    // Matched by its form, as the size and ratio come from the test environment's screen. The
    // width and height must be whole numbers and the ratio must have one decimal.
    expect(fields.deviceInfo).toMatch(/^android 14, \d+x\d+ @\d+\.\d$/);
    // The key itself must be missing, not just empty.
    expect('requestId' in fields).toBe(false);
    expect(images).toEqual([]);
    // No log folder in this run: the report goes without the "log" part.
    expect(hasLog).toBe(false);
    expect(screen.getByText(SENT_THANKS)).toBeTruthy();
    // Closing is checked in three ways: the page is no longer rendered, the promise given to its
    // opener has settled, and the page below is the current route again.
    expect(screen.queryByTestId('bugReport')).toBeNull();
    expect(closed()).toBe(true);
    expect(route()).toBe(Routes.permissions);
  });

  it('shows the error code it was opened with and sends it along', async () => {
    const { h } = await openPage('req-42');
    expect(screen.getByText('Mã lỗi: req-42')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('bugReport.description'), 'Lỗi tải tin nhắn');
    fireEvent.press(screen.getByTestId('bugReport.send'));
    await advance(200);
    expect(sentForm(h).fields.requestId).toBe('req-42');
  });

  it('while sending: a second press sends nothing more and the inputs are disabled', async () => {
    const { h } = await openPage();
    // The answer is held back until release is called, which keeps the page in its sending state
    // for the checks below.
    const release = h.api.hold({ status: 200, data: {} });
    fireEvent.changeText(screen.getByTestId('bugReport.description'), 'Lỗi');
    fireEvent.press(screen.getByTestId('bugReport.send'));
    await advance();
    // The button is gone while the report is on its way, so there is nothing left for a second
    // press to hit.
    expect(screen.queryByTestId('bugReport.send')).toBeNull();
    expect(screen.getByTestId('bugReport.description').props.editable).toBe(false);
    // The log switch starts out on. A press during the send must leave it on, which shows that it
    // is disabled.
    fireEvent.press(screen.getByTestId('bugReport.attachLog'));
    expect(screen.getByTestId('bugReport.attachLog').props.accessibilityState).toMatchObject({ checked: true });
    release();
    await advance(200);
    expect(h.api.sent).toHaveLength(1);
  });

  // Only a plain text body is shown as the server wrote it; a JSON body is replaced by the
  // fallback text, and a lost connection has a text of its own.
  it.each<[string, HttpAnswer, string]>([
    ["the server's plain text", { status: 500, data: 'Máy chủ đang bảo trì' }, 'Máy chủ đang bảo trì'],
    ['the fallback text for a JSON error body', { status: 500, data: { title: 'Internal' } }, GENERIC_ERROR_TEXT],
    ['the connection text without a connection', 'no-connection', CANNOT_CONNECT],
  ])('a failed send shows %s and leaves the form as it was, ready to send again', async (_name, answer, text) => {
    const { h, closed } = await openPage();
    await pick(h, [png('a.png')]);
    // This turns the log off, away from its initial state, so the check after the failure can tell
    // a kept form from one that was reset.
    fireEvent.press(screen.getByTestId('bugReport.attachLog'));
    fireEvent.changeText(screen.getByTestId('bugReport.description'), 'Lỗi');
    // Just one failing answer is queued. The second send below gets the harness's usual answer,
    // succeeds and closes the page.
    h.api.answers.push(answer);
    fireEvent.press(screen.getByTestId('bugReport.send'));
    await advance(200);
    expect(screen.getByText(text)).toBeTruthy();
    expect(closed()).toBe(false);
    expect(screen.getByTestId('bugReport.description').props.value).toBe('Lỗi');
    expect(screen.getByTestId('bugReport.description').props.editable).toBe(true);
    expect(held()).toBe(1);
    expect(screen.getByTestId('bugReport.attachLog').props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(screen.getByTestId('bugReport.send'));
    await advance(200);
    expect(h.api.sent).toHaveLength(2);
    expect(closed()).toBe(true);
  });

  // The three bytes have a PNG name but no readable size, so preparing the screenshot fails before
  // anything is posted. The form must come back ready to use, with the send button shown again.
  it('a screenshot that cannot be decoded stops the send with the fallback text', async () => {
    const { h } = await openPage();
    await pick(h, [memoryPickedFile('broken.png', new Uint8Array([1, 2, 3]))]);
    fireEvent.changeText(screen.getByTestId('bugReport.description'), 'Lỗi');
    fireEvent.press(screen.getByTestId('bugReport.send'));
    await advance(200);
    expect(screen.getByText(GENERIC_ERROR_TEXT)).toBeTruthy();
    expect(h.api.sent).toEqual([]);
    expect(screen.getByTestId('bugReport.send')).toBeTruthy();
  });

  it('shows no toast when the page was closed while sending', async () => {
    const { h } = await openPage();
    const release = h.api.hold({ status: 500, data: 'Máy chủ đang bảo trì' });
    fireEvent.changeText(screen.getByTestId('bugReport.description'), 'Lỗi');
    fireEvent.press(screen.getByTestId('bugReport.send'));
    await advance();
    // The page is left while the request is still open, and the clock runs on so that it is really
    // gone before the failure arrives. A result that comes after that must not show a toast over
    // another page.
    fireEvent.press(screen.getByTestId('bugReport.back'));
    await advance(200);
    release();
    await advance(200);
    expect(screen.queryByText('Máy chủ đang bảo trì')).toBeNull();
    expect(screen.queryByText(SENT_THANKS)).toBeNull();
  });
});

describe('BugReportScreen: screenshots', () => {
  // The number in the new name is the position among all the screenshots, not among the re-encoded
  // ones: the large file is second, so it becomes screenshot_2.png. Its longer side of 4000 is
  // scaled by 0.48 to 1920, which takes 3000 to 1440, and the small file never reaches the
  // encoder.
  it('sends the screenshots in order under their names; a large one as a PNG named by its position', async () => {
    const { h } = await openPage();
    await pick(h, [png('small.png'), png('huge.png', 4000, 3000)]);
    fireEvent.changeText(screen.getByTestId('bugReport.description'), 'Lỗi');
    fireEvent.press(screen.getByTestId('bugReport.send'));
    await advance(200);
    expect(sentForm(h).images).toEqual(['small.png', 'screenshot_2.png']);
    expect(h.codec.encoded).toEqual([{ width: 1920, height: 1440 }]);
  });

  // Each row gives the count held before, the files picked, the count afterwards and whether the
  // warning shows. In the first row 4 + 3 exceeds the limit of 5, so one picture is taken and two
  // are dropped; files that are not images don't count towards the limit.
  it.each([
    ['three picked with four held add one and warn', 4, [png('x.png'), png('y.png'), png('z.png')], 5, true],
    ['a PDF among images is left out silently', 0, [png('x.png'), pdf('doc.pdf'), png('y.jpg')], 2, false],
    ['a pick of only non-images changes nothing', 1, [pdf('doc.pdf')], 1, false],
    ['a cancelled pick changes nothing', 2, [], 2, false],
  ])('%s', async (_name, before, picked, after, warns) => {
    const { h } = await openPage();
    // The starting pictures go through the picker as well. With at most four of them this first
    // pick stays under the limit and raises no warning that could be mistaken for the one under
    // test.
    if (before > 0)
      await pick(
        h,
        Array.from({ length: before }, (_, i) => png(`held${i}.png`)),
      );
    await pick(h, picked);
    expect(held()).toBe(after);
    expect(screen.queryByText(TOO_MANY_SCREENSHOTS) !== null).toBe(warns);
  });

  it('with five held, adding only warns without opening the picker', async () => {
    const { h } = await openPage();
    await pick(
      h,
      Array.from({ length: 5 }, (_, i) => png(`s${i}.png`)),
    );
    // The spy is set only after the five pictures were picked, so that earlier call does not
    // count. Reaching the limit exactly is allowed; the warning belongs to the next press.
    const pickImages = jest.spyOn(h.picker, 'pickImages');
    fireEvent.press(screen.getByTestId('bugReport.addImage'));
    await advance();
    expect(pickImages).not.toHaveBeenCalled();
    expect(screen.getByText(TOO_MANY_SCREENSHOTS)).toBeTruthy();
  });

  it('removes the screenshot whose remove button was pressed', async () => {
    const { h } = await openPage();
    await pick(h, [png('a.png'), png('b.png'), png('c.png')]);
    // The numbers in the test IDs start at 0, so 1 is the second picture. Checking both neighbours
    // shows that the right one was removed, not merely the last.
    fireEvent.press(screen.getByTestId('bugReport.shot.1.remove'));
    expect(screen.getByText('a.png')).toBeTruthy();
    expect(screen.queryByText('b.png')).toBeNull();
    expect(screen.getByText('c.png')).toBeTruthy();
  });
});

// Rendered directly, without the shell opening it and without a request id, so the page must not
// depend on either to show its content.
it('renders as a page of its own with the title', async () => {
  const h = makeScreenHarness();
  renderScreen(h, <BugReportScreen />);
  await advance();
  expect(screen.getByText('Báo lỗi')).toBeTruthy();
  expect(screen.getByText('Gửi kèm nhật ký ứng dụng')).toBeTruthy();
});
