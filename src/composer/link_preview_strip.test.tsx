// The link preview strip over the real LinkPreviewVM: what each state draws, the corner rules, the close button.
// Answers come from the view-model's cache, so that no request leaves (the composer's screen test fetches for real).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { createContainer, type Container } from '../core/container';
import { ProviderScope } from '../core/react';
import { signedInContainerOptions } from '../core/signed_in_user';
import { LinkPreview } from '../model/message_parts';
import { LinkPreviewStrip } from './link_preview_strip';
import { linkPreviewCacheProvider, linkPreviewProvider } from './link_preview_vm';

/**
 * Serves both as typed text and as the cache key, so the link found in the text has to come out as
 * exactly this string for the cache to answer.
 */
const url = 'https://lumo.example.vn/huong-dan';

/**
 * Leaving `cached` out keeps the cache empty, so the first update() with the link enters the
 * loading state. A LinkPreview makes that same update() a cache hit, and null would be a hit too,
 * recorded as "no preview".
 */
function mount(rounded: boolean, cached?: LinkPreview | null) {
  const container: Container = createContainer(signedInContainerOptions('u-an'));
  // Compared with undefined rather than tested for truth, because null is itself an answer the
  // cache can hold.
  if (cached !== undefined) container.read(linkPreviewCacheProvider).put(url, cached);
  render(
    <ProviderScope container={container}>
      <LinkPreviewStrip conversationId="c1" attached rounded={rounded} />
    </ProviderScope>,
  );
  // The family key 'c1' has to match the conversationId given to the strip; with another key the
  // tests would drive a view-model that the strip does not watch.
  const vm = container.read(linkPreviewProvider('c1').notifier);
  return { vm, container };
}

/**
 * The query form returns null when the strip is absent, which the hidden states need; style() uses
 * the throwing form because it makes sense only for a visible strip.
 */
const strip = () => screen.queryByTestId('composer.linkPreview');
const style = () => StyleSheet.flatten(screen.getByTestId('composer.linkPreview').props.style);

// Fake timers hold back the delay the view-model sets before it fetches, so no request starts
// unless a test runs the timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LinkPreviewStrip', () => {
  it('shows nothing without a link, then the spinner and the url while the preview is fetched', () => {
    const { vm, container } = mount(true);
    expect(strip()).toBeNull();
    // With nothing cached, update() sets loading in the same call, so the spinner is there before
    // the 400 ms delay has passed.
    act(() => vm.update(`Xem ${url} nhé`));
    expect(screen.getByTestId('composer.linkPreview.spinner')).toBeTruthy();
    expect(screen.getByText('Đang lấy thông tin...')).toBeTruthy();
    const link = screen.getByTestId('composer.linkPreview.url');
    expect(link).toHaveTextContent(url);
    expect(StyleSheet.flatten(link.props.style)).toMatchObject({ fontSize: 12, color: '#1B72E8' });
    expect(link.props.numberOfLines).toBe(1);
    // Closing while it loads drops the pending fetch.
    act(() => fireEvent.press(screen.getByTestId('composer.linkPreview.close')));
    expect(strip()).toBeNull();
    // Had dismiss() left the timer in place, this would start the fetch. The state below keeps its
    // url, which is how the view-model later recognises the closed link.
    act(() => void jest.runOnlyPendingTimers());
    expect(container.read(linkPreviewProvider('c1'))).toMatchObject({ url, loading: false, dismissed: true });
  });

  it.each([
    ['without a reply above', true, { borderTopLeftRadius: 16, borderTopRightRadius: 16, marginTop: 6 }],
    ['under a reply preview', false, { borderTopLeftRadius: 4, borderTopRightRadius: 4, marginTop: 2 }],
  ])('%s: its corners and margins', (_name, rounded, top) => {
    const { vm } = mount(rounded, new LinkPreview(url, 'Hướng dẫn sử dụng', 'Các bước bắt đầu'));
    // A cache hit goes straight to the loaded state and sets no timer, so the style can be read
    // right after this act().
    act(() => vm.update(url));
    expect(style()).toMatchObject({
      ...top,
      backgroundColor: '#FBFCFD',
      borderBottomLeftRadius: 4,
      borderBottomRightRadius: 4,
      paddingLeft: 6,
      paddingTop: 6,
      paddingRight: 2,
      paddingBottom: 6,
      marginHorizontal: 6,
      marginBottom: 2,
    });
  });

  it('a preview without a picture shows the grey link icon with one line of title and of description', () => {
    const { vm } = mount(true, new LinkPreview(url, 'Hướng dẫn sử dụng', 'Các bước bắt đầu với Lumo Chat'));
    act(() => vm.update(url));
    const icon = screen.getByTestId('composer.linkPreview.linkIcon');
    // The icon is drawn as a text character, so the test compares code points.
    expect(icon).toHaveTextContent(String.fromCodePoint(0xe250));
    expect(StyleSheet.flatten(icon.props.style).color).toBe('#8A94A3');
    expect(screen.getByText('Hướng dẫn sử dụng').props.numberOfLines).toBe(1);
    expect(screen.getByText('Các bước bắt đầu với Lumo Chat').props.numberOfLines).toBe(1);
    expect(screen.queryByTestId('composer.linkPreview.spinner')).toBeNull();
    const thumb = StyleSheet.flatten(screen.getByTestId('composer.linkPreview.thumb').props.style);
    expect(thumb).toMatchObject({ width: 56, height: 56, borderRadius: 4, backgroundColor: '#E2E8F0' });
    expect(screen.getByTestId('composer.linkPreview.close')).toHaveTextContent(String.fromCodePoint(0xe5cd));
  });

  it('a picture that fails to load gives its place to the link icon; the texts stay', () => {
    const picture = 'http://127.0.0.1:9/missing.jpg';
    const { vm } = mount(true, new LinkPreview(url, 'Báo cáo quý 3', null, picture));
    act(() => vm.update(url));
    // Takes the first node inside the thumbnail that has both a source and an onError handler,
    // whatever component it is, since the test reads the one and calls the other.
    const image = screen
      .getByTestId('composer.linkPreview.thumb')
      .findAll((n) => typeof n.props.onError === 'function' && n.props.source !== undefined)[0];
    expect(image.props).toMatchObject({ source: { uri: picture }, contentFit: 'cover' });
    // The failure is reported by hand, so the outcome does not depend on a real load. It sets the
    // picture's failed flag, and the link icon is drawn in its place.
    act(() => image.props.onError({ error: 'not found' }));
    expect(screen.queryByTestId('composer.linkPreview.image')).toBeNull();
    expect(screen.getByTestId('composer.linkPreview.linkIcon')).toBeTruthy();
    expect(screen.getByText('Báo cáo quý 3')).toBeTruthy();
  });

  it('closed, it stays hidden for that link and comes back for another', () => {
    const { vm, container } = mount(true, new LinkPreview(url, 'Hướng dẫn sử dụng'));
    // The second link is cached as well; otherwise the last step would show the spinner instead of
    // the title "A".
    container
      .read(linkPreviewCacheProvider)
      .put('https://docs.example.vn/a', new LinkPreview('https://docs.example.vn/a', 'A'));
    act(() => vm.update(url));
    act(() => fireEvent.press(screen.getByTestId('composer.linkPreview.close')));
    expect(strip()).toBeNull();
    // The text changes but its first link does not, so update() returns early and the dismissed
    // flag survives.
    act(() => vm.update(`${url} và thêm chữ`));
    expect(strip()).toBeNull();
    // A different first link builds a new state with dismissed false, which brings the strip back.
    act(() => vm.update('https://docs.example.vn/a'));
    expect(screen.getByText('A')).toBeTruthy();
  });
});
