// The PDF page over the memory document: the page field against scrolling, the frames, taps and links.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { MemoryPdfDriver, memoryPdfView, PdfDocumentViewContext, pdfViewRenderer } from '../platform/pdf_view';
import { KitServicesProvider } from '../ui_kit/kit_services';
import { PdfPreviewPage } from './pdf_preview_page';

const A4 = { width: 595, height: 842 };

/**
 * Plays the attachment page: it owns the visibility that a tap flips and records launched links in
 * `opened`. Services and renderer are created once in state, so the rerender after a tap passes on
 * the same objects.
 */
function Host({ driver, opened }: { driver: MemoryPdfDriver; opened: string[] }) {
  const [visible, setVisible] = useState(true);
  const [services] = useState(() => ({
    launchUrl: async (url: string) => {
      opened.push(url);
      return true;
    },
  }));
  const [renderer] = useState(() => pdfViewRenderer(memoryPdfView(driver)));
  return (
    <KitServicesProvider services={services}>
      <PdfDocumentViewContext.Provider value={renderer}>
        <PdfPreviewPage
          path="/tmp/a.pdf"
          readBytes={async () => new Uint8Array()}
          selectable
          controlsVisible={visible}
          onTap={() => setVisible((v) => !v)}
        />
      </PdfDocumentViewContext.Provider>
    </KitServicesProvider>
  );
}

/**
 * The returned driver is the one behind the rendered view, and `opened` is the array launchUrl
 * pushes into, so a test reads both after acting.
 */
function open(pages: number, links: { page: number; url: string }[] = []) {
  const driver = new MemoryPdfDriver(Array(pages).fill(A4), links);
  const opened: string[] = [];
  render(<Host driver={driver} opened={opened} />);
  return { driver, opened };
}

/**
 * Queried anew at each call, because the props change with each rerender.
 */
const field = () => screen.getByTestId('pdf.nav.field');
const frameWidth = (n: number) => screen.getByTestId(`pdf.page.${n}`).props.style.borderWidth as number;

it('page changes update the field unless it has focus; blur puts the current page back', () => {
  const { driver } = open(12);
  expect(field().props.value).toBe('1');
  expect(screen.getByTestId('pdf.nav.count')).toHaveTextContent('/ 12');
  act(() => driver.scrollToPage(5));
  expect(field().props.value).toBe('5');
  fireEvent(field(), 'focus');
  fireEvent.changeText(field(), '9');
  // The scroll still moves the current page to 6 while the typed 9 stays; the blur then drops the
  // 9 and shows 6.
  act(() => driver.scrollToPage(6));
  expect(field().props.value).toBe('9');
  fireEvent(field(), 'blur');
  expect(field().props.value).toBe('6');
});

it('the field keeps digits only; 999 on 12 pages goes to page 12; an empty submit only drops the focus', () => {
  const { driver } = open(12);
  // The placement under the bar once ready is no jump.
  expect(driver.lastRequest?.durationMs).toBe(0);
  // Cleared so that the next check sees only requests made after the opening placement.
  driver.lastRequest = null;
  fireEvent(field(), 'focus');
  fireEvent.changeText(field(), 'ab');
  expect(field().props.value).toBe('');
  // The letters were filtered to an empty text, which names no page, so the field blurs without
  // asking the view to move.
  fireEvent(field(), 'submitEditing');
  expect(driver.lastRequest).toBeNull();
  fireEvent(field(), 'focus');
  fireEvent.changeText(field(), '999');
  fireEvent(field(), 'submitEditing');
  // The cast undoes the narrowing to null that the assignment above left in the type checker.
  expect((driver.lastRequest as MemoryPdfDriver['lastRequest'])?.durationMs).toBe(200);
  // 999 is clamped to 12, and the field shows 12 because the jump blurs it before setting the
  // page.
  expect(field().props.value).toBe('12');
  expect(frameWidth(12)).toBe(2);
  expect(frameWidth(1)).toBe(1);
});

it('the frame marks the page scrolled to, and the arrows go to the first and last pages', () => {
  const { driver } = open(12);
  expect(frameWidth(1)).toBe(2);
  act(() => driver.scrollToPage(3));
  expect(frameWidth(3)).toBe(2);
  expect(frameWidth(1)).toBe(1);
  fireEvent.press(screen.getByTestId('pdf.nav.last'));
  expect(field().props.value).toBe('12');
  fireEvent.press(screen.getByTestId('pdf.nav.first'));
  expect(field().props.value).toBe('1');
});

it("a tap toggles the host's controls; with the field focused it only drops the focus", () => {
  const { driver } = open(12);
  // The bar's pointerEvents tell whether it is shown: box-none while visible, none while hidden.
  const nav = () => screen.getByTestId('pdf.nav').props.pointerEvents as string;
  expect(nav()).toBe('box-none');
  act(() => driver.tap());
  expect(nav()).toBe('none');
  act(() => driver.tap());
  expect(nav()).toBe('box-none');
  fireEvent(field(), 'focus');
  // This tap is used up by the blur, so the controls stay; the next one reaches the host and hides
  // them.
  act(() => driver.tap());
  expect(nav()).toBe('box-none');
  act(() => driver.tap());
  expect(nav()).toBe('none');
});

it('one page shows no navigation bar and no page label', () => {
  open(1);
  expect(screen.queryByTestId('pdf.nav')).toBeNull();
  expect(screen.queryByTestId('pdf.thumb.label')).toBeNull();
});

it('an http link opens, a javascript: or file: link does nothing', async () => {
  const { driver, opened } = open(2, [
    { page: 1, url: 'https://example.test/a' },
    { page: 1, url: 'javascript:alert(1)' },
    { page: 2, url: 'file:///etc/passwd' },
    { page: 2, url: 'http://example.test/b' },
  ]);
  // The async act lets the promises of launchUrl settle before the list is compared. Both pages'
  // links are pressed in index order, so the two web links must arrive in that order.
  await act(async () => [0, 1, 2, 3].forEach((i) => driver.pressLink(i)));
  expect(opened).toEqual(['https://example.test/a', 'http://example.test/b']);
});

it('a document without pages reads as a file that cannot be shown', () => {
  // Ready with zero pages takes the failure path and leaves the page count at 0, which also keeps
  // the navigation bar away.
  open(0);
  expect(screen.getByTestId('pdf.failed')).toHaveTextContent('Không tải được tệp');
  expect(screen.queryByTestId('pdf.nav')).toBeNull();
});
