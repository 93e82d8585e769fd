/*
 * Exercises thumbnail caching at two levels. The first group drives ThumbnailCache alone, with a
 * loader whose promises stay pending until the test answers them, so eviction and late answers can
 * be put in an exact order. The second group runs GalleryGridModel over a seeded in-memory
 * gallery, where a thumbnail comes either from bytes turned into a data URI or from an address the
 * gallery supplies. Both count the loader calls to show what was kept and what was asked again.
 */
import { MemoryFileSystem } from '../platform/file_system';
import { seededMemoryGallery, type GalleryAsset, type MemoryGallery } from '../platform/gallery';
import { galleryFilter, GalleryGridModel, PANEL_GRID, ThumbnailCache, type PictureUri } from './gallery_model';

/**
 * The cast lets the fixture leave out the other GalleryAsset fields. The id is the part the
 * assertions rely on, since known() looks a thumbnail up by it.
 */
const asset = (i: number) => ({ id: `a${i}`, kind: 'image', width: 10, height: 10 }) as unknown as GalleryAsset;

/** A cache over a library whose answers the test lets through, recording what it made and released. */
function setUp(capacity: number) {
  const asked: string[] = [];
  // Keyed by asset id, so asking again for the same asset replaces the earlier resolver.
  const answers = new Map<string, (picture: PictureUri | null) => void>();
  const released: string[] = [];
  // URIs made and not yet released; what remains here is what the cache still owns.
  const live = new Set<string>();
  const cache = new ThumbnailCache((a) => {
    asked.push(a.id);
    return new Promise((done) => answers.set(a.id, done));
  }, capacity);
  const answer = async (i: number) => {
    const uri = `pic:${i}`;
    live.add(uri);
    // The assertion holds only if the cache has already asked for this asset, so call cache.uri()
    // first. The tests answer straight after that call, which also requires uri() to reach the
    // loader synchronously.
    answers.get(`a${i}`)!({
      uri,
      release: () => {
        released.push(uri);
        live.delete(uri);
      },
    });
    // Lets the cache's own continuations on the answered promise run before the test looks at its
    // state.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { cache, asked, released, live, answer };
}

describe('ThumbnailCache', () => {
  it('asks each thumbnail once while it is kept, and knows it once made', async () => {
    const { cache, asked, answer } = setUp(3);
    // Not awaited here: the promise cannot settle until answer(1) runs, so awaiting it would hang
    // the test.
    const first = cache.uri(asset(1));
    expect(cache.known('a1')).toBeUndefined();
    await answer(1);
    await expect(first).resolves.toBe('pic:1');
    await expect(cache.uri(asset(1))).resolves.toBe('pic:1');
    expect(cache.known('a1')).toBe('pic:1');
    expect(asked).toEqual(['a1']);
  });

  it('keeps the most recently shown and releases the rest, asking again for one released', async () => {
    const { cache, asked, released, live, answer } = setUp(3);
    for (const i of [1, 2, 3]) {
      void cache.uri(asset(i));
      await answer(i);
    }
    // Shown again: a1 is now the most recent.
    void cache.uri(asset(1));
    for (const i of [4, 5]) {
      void cache.uri(asset(i));
      await answer(i);
    }
    // Showing a1 again left the order 2, 3, 1 from oldest to newest. Adding a4 pushes out a2, and
    // a5 pushes out a3, so 1, 4 and 5 stay.
    expect(released).toEqual(['pic:2', 'pic:3']);
    expect([...live].sort()).toEqual(['pic:1', 'pic:4', 'pic:5']);
    expect(cache.size).toBe(3);
    expect(cache.known('a2')).toBeUndefined();
    void cache.uri(asset(2));
    // The second a2 is the reload after its release; showing a1 again added no request.
    expect(asked).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'a2']);
  });

  it('releases an answer that comes after its thumbnail was dropped, and holds nothing once disposed', async () => {
    const { cache, released, live, answer } = setUp(1);
    const late = cache.uri(asset(1));
    // With a capacity of 1, this request drops a1 while its answer is still pending.
    void cache.uri(asset(2));
    await answer(1);
    // The late caller gets null instead of pic:1, because that picture is released on arrival and
    // must not be drawn.
    await expect(late).resolves.toBeNull();
    expect(released).toEqual(['pic:1']);
    await answer(2);
    cache.dispose();
    expect(live.size).toBe(0);
    expect(cache.size).toBe(0);
  });

  it('gives nothing for a thumbnail the library has not', async () => {
    const cache = new ThumbnailCache(async () => null, 2);
    await expect(cache.uri(asset(1))).resolves.toBeNull();
    // null means the library was asked and had nothing, unlike undefined, which known() gives
    // while there is no answer yet.
    expect(cache.known('a1')).toBeNull();
  });
});

describe('the grid’s thumbnails', () => {
  const firstAsset = async (g: MemoryGallery) => {
    const [album] = await g.listAlbums(galleryFilter);
    return (await g.albumRange(album.id, 0, 1, galleryFilter))[0];
  };
  // Seven bytes, so the base64 ends in padding: ff d8 ff gives /9j/, e0 01 02 gives 4AEC, and the
  // lone 03 gives Aw==.
  const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3);

  it('are the bytes as a data URI, asked once', async () => {
    const g = seededMemoryGallery(new MemoryFileSystem(), 3, []);
    jest.spyOn(g, 'thumbnail').mockResolvedValue(jpeg);
    const model = new GalleryGridModel(g, PANEL_GRID);
    const a = await firstAsset(g);
    await expect(model.thumbnailUri(a)).resolves.toBe('data:image/jpeg;base64,/9j/4AECAw==');
    // A copy of the asset must hit the same entry, so the lookup cannot depend on object identity.
    await model.thumbnailUri({ ...a });
    expect(model.knownThumbnailUri(a.id)).toBe('data:image/jpeg;base64,/9j/4AECAw==');
    expect(g.thumbnail).toHaveBeenCalledTimes(1);
    model.dispose();
  });

  it('are the platform’s own address where it has one, with no bytes read', async () => {
    const g = seededMemoryGallery(new MemoryFileSystem(), 3, []);
    const thumbnailUrl = jest.fn(async (asset: GalleryAsset) => `http://127.0.0.1:9/thumb/${asset.id}?w=240&h=240`);
    const bytes = jest.spyOn(g, 'thumbnail');
    // Object.assign changes g itself and returns it, so the spy placed on g.thumbnail still
    // watches the gallery the model uses.
    const model = new GalleryGridModel(Object.assign(g, { thumbnailUrl }), PANEL_GRID);
    const a = await firstAsset(g);
    await expect(model.thumbnailUri(a)).resolves.toBe(`http://127.0.0.1:9/thumb/${a.id}?w=240&h=240`);
    expect(thumbnailUrl).toHaveBeenCalledWith(a, { width: 240, height: 240, quality: 100 });
    expect(bytes).not.toHaveBeenCalled();
    model.dispose();
  });

  it('as addresses, are there when their page shows and asked once each however many pages go by', async () => {
    const g = seededMemoryGallery(new MemoryFileSystem(), 300, []);
    const thumbnailUrl = jest.fn(async (asset: GalleryAsset) => `http://127.0.0.1:9/thumb/${asset.id}`);
    const model = new GalleryGridModel(Object.assign(g, { thumbnailUrl }), PANEL_GRID);
    // What a cell would draw on its first render, at each change of the grid.
    const drawnWithout = new Set<string>();
    // Subscribed before start() so that the first page's change is checked too. An asset whose
    // address is still undefined when the change is announced would have its first render without
    // a picture.
    model.subscribe(() => {
      for (const a of model.state.assets) if (model.knownThumbnailUri(a.id) === undefined) drawnWithout.add(a.id);
    });
    await model.start();
    while (model.state.hasMore) await model.loadMore();
    expect(model.state.assets).toHaveLength(300);
    expect([...drawnWithout]).toEqual([]);
    // Scrolled back to the first page, past more than a bounded cache of pictures keeps.
    for (const a of model.state.assets) await model.thumbnailUri(a);
    // One call per asset: walking all 300 again added none, so addresses are not evicted the way a
    // bounded cache evicts pictures.
    expect(thumbnailUrl).toHaveBeenCalledTimes(300);
    expect(model.knownThumbnailUri('a0')).toBe('http://127.0.0.1:9/thumb/a0');
    model.dispose();
  });
});
