/*
 * Exercises the grid model, the album list and the long-press preview over an in-memory gallery,
 * and the plain rules for sheet, duration badge and album order. The gallery logs reads and
 * thumbnail requests and can hold answers back, which lets a test put a change or a switch of
 * album in the middle of a read. Timers are fake while promises run for real: a test advances the
 * clock for delays and calls `flush` for chained reads. Tests that build a model or loader dispose
 * of it at the end, so its listeners and timers don't outlive it.
 */
import { MemoryFileSystem } from '../platform/file_system';
import { seededMemoryGallery, type MemoryGallery } from '../platform/gallery';
import { MemoryPreferences } from '../platform/preferences';
import { previewRequestSize, AssetPreviewLoader } from './asset_preview';
import { ALBUM_SORT_KEY, editAnswer, GalleryAlbumsModel, sortedAlbums, type AlbumSort } from './gallery_library';
import {
  formatAssetDuration,
  GalleryGridModel,
  isSheetExpanded,
  liveGalleryListeners,
  minExtentFraction,
  PANEL_GRID,
  sheetSnapTarget,
} from './gallery_model';

/** 150 assets; "Camera" holds the even ones, "Screens" the odd ones. */
function library(count = 150): MemoryGallery {
  return seededMemoryGallery(new MemoryFileSystem(), count, [
    { id: 'camera', name: 'Camera', modifiedMs: 2_000 },
    { id: 'screens', name: 'Screens', modifiedMs: 1_000 },
  ]);
}

async function flush(): Promise<void> {
  // Counts microtask turns instead of waiting on a timeout, which would not fire by itself under
  // the fake clock.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the panel grid over the memory library', () => {
  it('an album of exactly 60 keeps hasMore until the empty read', async () => {
    const g = library(60);
    const model = new GalleryGridModel(g, PANEL_GRID);
    await model.start();
    expect(model.state.assets).toHaveLength(60);
    // A full page can't tell whether the album goes on, so 60 assets out of 60 leave this true;
    // the read from 60 to 120 comes back empty and settles it.
    expect(model.state.hasMore).toBe(true);
    await model.loadMore();
    expect(model.state.hasMore).toBe(false);
    expect(g.reads.map((r) => [r.start, r.end])).toEqual([
      [0, 60],
      [60, 120],
    ]);
    model.dispose();
  });

  it('asks the next page 12 cells before the end', async () => {
    const model = new GalleryGridModel(library(), PANEL_GRID);
    await model.start();
    // Counted from the loaded length: 60 - 12 = 48, so building cell 47 reads nothing and cell 48
    // asks for the next page.
    model.assetCellBuilt(47);
    await flush();
    expect(model.state.assets).toHaveLength(60);
    model.assetCellBuilt(48);
    await flush();
    expect(model.state.assets).toHaveLength(120);
    model.dispose();
  });

  it('drops a late page of the album left during its read and starts the new one at its first page', async () => {
    const g = library();
    const model = new GalleryGridModel(g, PANEL_GRID);
    await model.start();
    const camera = model.state.albums.find((a) => a.id === 'camera')!;
    // Holding the reads keeps the page of the old album unanswered until the switch has been asked
    // for.
    const release = g.hold();
    const late = model.loadMore();
    const switched = model.selectAlbum(camera);
    release();
    await Promise.all([late, switched]);
    expect(model.state.album?.id).toBe('camera');
    // Camera holds the even assets, 75 of the 150. Its first page of 60 starts at a0, a2, a4; a
    // late page of the old album would bring in odd ones or change the length.
    expect(model.state.assets.map((a) => a.id).slice(0, 3)).toEqual(['a0', 'a2', 'a4']);
    expect(model.state.assets).toHaveLength(60);
    model.dispose();
  });

  it('a burst of changes gives one reload of everything loaded, 500 ms after the last', async () => {
    const g = library();
    const model = new GalleryGridModel(g, PANEL_GRID);
    await model.start();
    await model.loadMore();
    await model.loadMore();
    expect(model.state.assets).toHaveLength(150);
    // Forgets the three page reads, so the log shows the reload alone.
    g.reads.length = 0;
    // The changes come at 0, 200, 400, 600 and 800 ms, and the loop ends at 1000, just 200 ms
    // after the last. Each one restarts the wait of 500 ms, so nothing has been read yet; the 300
    // ms below complete it.
    for (let i = 0; i < 5; i++) {
      g.changed();
      jest.advanceTimersByTime(200);
    }
    expect(g.reads).toEqual([]);
    jest.advanceTimersByTime(300);
    await flush();
    // One read covers everything loaded, not three pages, so the grid keeps its length under the
    // user's scroll position.
    expect(g.reads).toEqual([{ albumId: 'all', start: 0, end: 150 }]);
    expect(model.state.assets).toHaveLength(150);
    // As with a full page, 150 answers to a request for 150 leave open whether more follow.
    expect(model.state.hasMore).toBe(true);
    model.dispose();
  });

  it('a change during a read reloads once the read ends', async () => {
    const g = library();
    const model = new GalleryGridModel(g, PANEL_GRID);
    await model.start();
    const release = g.hold();
    const page = model.loadMore();
    g.addAsset({ id: 'new', kind: 'image', durationSeconds: 0, width: 10, height: 10, mimeType: null, createdMs: 2e12 });
    // The wait of 500 ms runs out while the page is still held, so the reload has to follow the
    // page. It then covers the 120 assets loaded by that time, with the new one in front.
    jest.advanceTimersByTime(500);
    release();
    await page;
    await flush();
    expect(model.state.assets[0].id).toBe('new');
    expect(model.state.assets).toHaveLength(120);
    model.dispose();
  });

  it('shows the first album when the current one leaves the library; the selection stays', async () => {
    const g = library();
    const model = new GalleryGridModel(g, PANEL_GRID);
    await model.start();
    await model.selectAlbum(model.state.albums.find((a) => a.id === 'screens')!);
    model.toggleSelection(model.state.assets[0]);
    g.removeAlbum('screens');
    await model.reload();
    expect(model.state.album?.id).toBe('all');
    // a1 is the first asset of Screens. It stays selected although its album is gone and the grid
    // shows another one.
    expect(model.state.selected.map((a) => a.id)).toEqual(['a1']);
    model.dispose();
  });

  it.each([
    ['authorized', true],
    ['limited', true],
    ['denied', false],
    ['restricted', false],
    ['notDetermined', false],
  ] as const)('access %s shows the grid: %s', async (access, grid) => {
    const g = library();
    g.access = access;
    const model = new GalleryGridModel(g, PANEL_GRID);
    await model.start();
    expect(model.state.assets.length > 0).toBe(grid);
    // A grant adds one listener and a refusal none. After `dispose` the count must be zero either
    // way, and the gallery must have stopped notifying.
    expect(liveGalleryListeners(g)).toBe(grid ? 1 : 0);
    model.dispose();
    expect(liveGalleryListeners(g)).toBe(0);
    expect(g.notifying).toBe(false);
  });

  it('selects by id in selection order and asks each thumbnail once', async () => {
    const g = library();
    const model = new GalleryGridModel(g, PANEL_GRID);
    await model.start();
    const [a, b, c] = model.state.assets;
    model.toggleSelection(c);
    model.toggleSelection(a);
    // A copy with the same id: it takes c out again only if assets are compared by id and not by
    // identity. The selection goes c; c, a; a; a, b, which are a0 and a1.
    model.toggleSelection({ ...c });
    model.toggleSelection(b);
    expect(model.state.selected.map((x) => x.id)).toEqual(['a0', 'a1']);
    await model.thumbnailUri(a);
    // Again a copy, so the thumbnail must be found by id for the log to hold a single request.
    await model.thumbnailUri({ ...a });
    expect(g.thumbnailRequests).toEqual([{ width: 240, height: 240, quality: 100 }]);
    model.dispose();
  });
});

describe('sheet and badge rules', () => {
  // The limit itself still counts as not expanded; only a size above 0.98 does.
  it.each([
    [0.98, false],
    [0.981, true],
  ])('size %s expanded: %s', (size, expanded) => expect(isSheetExpanded(size)).toBe(expanded));

  // The height's share of the whole, kept between 0.1 and 1: 20 / 800 = 0.025 rises to 0.1, 300 /
  // 800 = 0.375 stays, and 900 / 800 = 1.125 drops to 1.
  it.each([
    [20, 800, 0.1],
    [300, 800, 0.375],
    [900, 800, 1],
  ])('collapsed %s of %s rests at %s', (h, of, f) => expect(minExtentFraction(h, of)).toBe(f));

  // Sizes of a sheet resting at 0.4 (its middle is 0.7); velocities in heights a second, steps in px down.
  it.each<[string, number, number, number, 'top' | 'rest']>([
    ['a flick up from low down goes to the top', 0.45, -0.5, -12, 'top'],
    ['a flick down from high up goes to rest', 0.95, 0.5, 12, 'rest'],
    ['a slow release above the middle goes to the top', 0.75, 0.2, 12, 'top'],
    ['a slow release below the middle goes to rest', 0.65, -0.2, -12, 'rest'],
    ['a flick down read at the top of a drag up goes by the place: the top', 1, 2.3, -60, 'top'],
    ['a flick up read at the end of a drag down goes by the place: rest', 0.6, -0.44, 36, 'rest'],
    ['a flick read before the finger moved goes by the place', 0.6, -2, 0, 'rest'],
  ])('%s', (_, size, velocity, lastStep, to) =>
    expect(sheetSnapTarget(size, velocity, 0.4, lastStep)).toBe(to === 'top' ? 1 : 0.4),
  );

  // Minutes are not carried into hours: 3903 = 65 × 60 + 3 shows as 65:03. Only the seconds are
  // padded to two digits.
  it.each([
    [7, '0:07'],
    [750, '12:30'],
    [3903, '65:03'],
  ])('%s s shows %s', (s, text) => expect(formatAssetDuration(s)).toBe(text));
});

describe('the album list', () => {
  const album = (id: string, name: string, modifiedMs: number | null, isAll = false) => ({
    id,
    name,
    isAll,
    modifiedMs,
    assetCount: 1,
  });
  // The names differ in case and accents, so their order tests the folding; by raw character codes
  // "Tải xuống" would not come last. One ordinary album has no modification time and is expected
  // to count as the oldest.
  const albums = [
    album('b', 'ảnh B', 3),
    album('all', 'Recents', null, true),
    album('a', 'Ảnh a', null),
    album('c', 'Tải xuống', 5),
  ];

  // 'all' leads in each order because sortedAlbums splits it off before sorting; neither its name
  // nor its missing time counts.
  it.each([
    ['nameAscending', ['all', 'a', 'b', 'c']],
    ['nameDescending', ['all', 'c', 'b', 'a']],
    ['dateAscending', ['all', 'a', 'b', 'c']],
    ['dateDescending', ['all', 'c', 'b', 'a']],
  ] as [AlbumSort, string[]][])('%s', (sort, ids) => expect(sortedAlbums(albums, sort).map((a) => a.id)).toEqual(ids));

  it('keeps "Tên Z-A" on reopening and ignores an unknown stored text', async () => {
    const g = library();
    const prefs = new MemoryPreferences();
    const first = new GalleryAlbumsModel(g, prefs);
    await first.load();
    expect(first.state.sort).toBe('dateDescending');
    await first.setSort('nameDescending');
    first.dispose();
    // A second model over the same preferences acts as the reopened page: it begins with the
    // default order and takes the stored one in `load`.
    const again = new GalleryAlbumsModel(g, prefs);
    await again.load();
    expect(again.state.sort).toBe('nameDescending');
    again.dispose();
    // A text outside ALBUM_SORTS raises no error; the model keeps its current order, which is
    // still the default in a new one.
    await prefs.setString(ALBUM_SORT_KEY, 'byColour');
    const third = new GalleryAlbumsModel(g, prefs);
    await third.load();
    expect(third.state.sort).toBe('dateDescending');
    third.dispose();
  });

  it('a tap on a fourth asset with three selected answers it alone, to edit', async () => {
    const g = library();
    // Uses settings of its own instead of PANEL_GRID: a given starting album and pages of 80, as
    // the length check below confirms.
    const model = new GalleryGridModel(g, { pageSize: 80, lead: 20, thumbnailSide: 240, album: (await g.listAlbums(
      (await import('./gallery_model')).galleryFilter,
    ))[0] });
    await model.start();
    model.state.assets.slice(0, 3).forEach((a) => model.toggleSelection(a));
    // editAnswer receives just the tapped asset, so the three selected ones can't enter the
    // answer.
    expect(editAnswer(model.state.assets[3])).toEqual({ assets: [model.state.assets[3]], openEditor: true });
    expect(model.state.assets).toHaveLength(80);
    model.dispose();
  });
});

describe('the long-press preview', () => {
  // The picture is fitted to the screen: 4000 × 3000 scales by 1080 / 4000 = 0.27 to 1080 × 810,
  // and 100 × 100 is enlarged to the full width. A width of 0 gives no usable ratio, so a square
  // is asked for.
  it.each([
    [4000, 3000, 1080, 810],
    [100, 100, 1080, 1080],
    [0, 50, 1080, 1080],
  ])('%s × %s on 1080 × 2400 asks %s × %s', (w, h, rw, rh) =>
    expect(previewRequestSize({ width: w, height: h }, { width: 1080, height: 2400 })).toEqual({ width: rw, height: rh }),
  );

  it('released within 100 ms: no spinner, the request cancelled', async () => {
    const g = library();
    // With the thumbnail held back, the clock alone decides whether the spinner becomes due.
    g.holdThumbnails();
    const [asset] = await g.albumRange('all', 0, 1, (await import('./gallery_model')).galleryFilter);
    const loader = new AssetPreviewLoader(asset, { gallery: g, videoPlayers: null as never }, { width: 1080, height: 2400 });
    loader.start();
    await flush();
    jest.advanceTimersByTime(100);
    loader.close();
    // Goes well past the spinner's delay of 200 ms and then lets the thumbnail arrive late;
    // neither may change the state of a closed loader.
    jest.advanceTimersByTime(500);
    g.finishThumbnails();
    await flush();
    expect(loader.state.spinnerDue).toBe(false);
    expect(loader.state.loaded).toBe(false);
    expect(g.cancelled).toEqual([loader.requestId]);
    loader.dispose();
  });

  it('shows the spinner after 200 ms while the sharp picture loads', async () => {
    const g = library();
    g.holdThumbnails();
    const [asset] = await g.albumRange('all', 0, 1, (await import('./gallery_model')).galleryFilter);
    const loader = new AssetPreviewLoader(asset, { gallery: g, videoPlayers: null as never }, { width: 1080, height: 2400 });
    loader.start();
    // One millisecond short of the delay, then exactly on it, so a shorter or longer delay would
    // fail the test.
    jest.advanceTimersByTime(199);
    expect(loader.state.spinnerDue).toBe(false);
    jest.advanceTimersByTime(1);
    expect(loader.state.spinnerDue).toBe(true);
    g.finishThumbnails();
    await flush();
    expect(loader.state.loaded).toBe(true);
    expect(g.thumbnailRequests[0]).toMatchObject({ width: 1080, height: 810, quality: 90 });
    loader.dispose();
  });
});

// The screen would allow 8000 × 4000, so the cap decides: 2560 on the long side and, at a ratio of
// 2:1, 1280 on the short one.
it('never asks above 2560 px on the long side', () => {
  expect(previewRequestSize({ width: 6000, height: 3000 }, { width: 8000, height: 8000 })).toEqual({ width: 2560, height: 1280 });
});
