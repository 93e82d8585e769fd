/*
 * Drives the intake with an in-memory share source and checks what ends up pending: shared
 * content, a join request or nothing. Shares enter through the source, as they would from another
 * app, and the results are read from the two view-models. A small last group checks the URI parser
 * that the join links depend on.
 */
import { createContainer, override } from '../core/container';
import { MemoryShareIntentSource, shareIntentSourceProvider, type SharedItem } from '../platform/share_intent';
import { deepLinkProvider, JoinRequest, parseUri, SharedContent, shareIntakeProvider } from './share_intake';

function setUp(launch: SharedItem[] = []) {
  const source = new MemoryShareIntentSource(launch);
  const container = createContainer({ overrides: [override(shareIntentSourceProvider, source)] });
  // Reading the notifier builds the intake, which subscribes to the source and asks for the
  // launching share; it has to happen before a test calls `share`.
  const intake = container.read(shareIntakeProvider.notifier);
  const links = container.read(deepLinkProvider.notifier);
  return { source, container, intake, links };
}

const photo = (n: number): SharedItem => ({ path: `content://media/external/images/${n}`, kind: 'image' });

describe('ShareIntakeVM', () => {
  // A null result means nothing became pending, as when the only item is a refused file.
  it.each<[string, SharedItem[], SharedContent | null]>([
    [
      'two photos and a caption',
      [photo(1), photo(2), { path: 'Ảnh họp', kind: 'text' }],
      new SharedContent([photo(1), photo(2)], 'Ảnh họp'),
    ],
    ['one web link', [{ path: 'https://example.com/a', kind: 'url' }], new SharedContent([], 'https://example.com/a')],
    [
      'texts in their order, joined by line breaks',
      [
        { path: 'một', kind: 'text' },
        { path: 'file:///cache/share/a.pdf', kind: 'file' },
        { path: 'hai', kind: 'url' },
      ],
      new SharedContent([{ path: 'file:///cache/share/a.pdf', kind: 'file' }], 'một\nhai'),
    ],
    // A path typed into shared text is only text, even when it names one of this app's own files.
    [
      'a text naming a private file',
      [{ path: '/data/data/vn.lumo.chat/files/secret.db', kind: 'text' }],
      new SharedContent([], '/data/data/vn.lumo.chat/files/secret.db'),
    ],
    [
      'a file item that is not a content or file URI',
      [{ path: '/data/data/vn.lumo.chat/files/secret.db', kind: 'file' }],
      null,
    ],
  ])('%s', async (_name, items, expected) => {
    const { source, intake, container } = setUp();
    source.share(items);
    expect(intake.state).toEqual(expected);
    container.dispose();
  });

  it('turns a join link into a join request and ignores the rest of its share', () => {
    const { source, intake, links, container } = setUp();
    // The first item decides: a link with the app's scheme returns before any sorting, so the
    // photo is dropped too.
    source.share([{ path: 'lumochat://source-conversation?type=T&code=C', kind: 'url' }, photo(1)]);
    expect(links.state).toEqual(new JoinRequest('C', 'T'));
    expect(intake.state).toBeNull();
    container.dispose();
  });

  it.each([
    'lumochat://source-conversation?type=T',
    'lumochat://other-host?type=T&code=C',
    'lumochat://source-conversation?type=&code=C',
  ])('drops %s silently', (link) => {
    const { source, intake, links, container } = setUp();
    source.share([{ path: link, kind: 'url' }]);
    expect(links.state).toBeNull();
    // These links carry the app's scheme, so a rejected one is not kept as shared text either.
    expect(intake.state).toBeNull();
    container.dispose();
  });

  it('shows the launching share once, resets the component, and lets a later share replace an untaken one', async () => {
    const { source, intake, container } = setUp([photo(7)]);
    // One turn is enough for the handler of the source's initial answer, queued while the intake
    // was built.
    await Promise.resolve();
    expect(intake.state).toEqual(new SharedContent([photo(7)], ''));
    expect(source.resets).toBe(1);
    source.share([{ path: 'mới', kind: 'text' }]);
    expect(intake.take()).toEqual(new SharedContent([], 'mới'));
    expect(intake.take()).toBeNull();
    // An empty share returns before the reset, so the count stays at 2: the launch and 'mới'.
    source.share([]);
    expect(source.resets).toBe(2);
    container.dispose();
    source.share([photo(8)]);
    expect(intake.state).toBeNull();
  });
});

describe('parseUri', () => {
  it('reads scheme, host and decoded query values', () => {
    // A plus becomes a space before decoding, so the escaped %2B survives as a plus. Of two `code`
    // values the first is kept.
    const uri = parseUri('LumoChat://Source-Conversation?type=news%20feed&code=a%2Bb&code=ignored');
    expect(uri).toMatchObject({ scheme: 'lumochat', host: 'source-conversation' });
    expect(uri?.query.get('type')).toBe('news feed');
    expect(uri?.query.get('code')).toBe('a+b');
    expect(parseUri('not a uri')).toBeNull();
  });
});
