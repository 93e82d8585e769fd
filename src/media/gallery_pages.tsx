// The full-screen photo library: the album list ("THƯ VIỆN") in the stored order, then an album's grid, whose
// send button or tapped cell answers whoever opened the library.
import { FlashList } from '@shopify/flash-list';
import React, { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useContainer } from '../core/react';
import { galleryProvider, isGalleryGranted, type GalleryAlbum, type GalleryAsset } from '../platform/gallery';
import { preferencesProvider } from '../platform/preferences';
import { CachedImage } from '../platform/image_view';
import { usePage, Routes, type ShellApi } from '../shell_api';
import { IconButton, TextButton } from '../ui_kit/buttons';
import { GallerySendButton } from '../ui_kit/composer_pieces';
import { Icon } from '../ui_kit/icon';
import { AnchoredMenu, MenuActionItem } from '../ui_kit/menus';
import { AppBackButton } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { useSafePadding } from '../ui_kit/screen_metrics';
import { textStyle } from '../ui_kit/text_styles';
import { ALBUM_GRID, albumLabel, GalleryGridModel, imageDataUri } from './gallery_model';
import {
  ALBUM_SORTS,
  editAnswer,
  GalleryAlbumsModel,
  sendAnswer,
  type GalleryPickResult,
} from './gallery_library';
import { GalleryAssetTile, OPEN_SETTINGS_TEXT, useGridModel, usePreviewDeps } from './gallery_picker';

/**
 * Shows the photo library as two stacked pages and passes one answer back through them to the
 * caller. The album list reads its state from a GalleryAlbumsModel and pushes the chosen album's
 * page. That page reads a GalleryGridModel and closes with either the selected assets to send or a
 * single tapped asset to edit. The list, waiting on the pushed page, then closes itself with the
 * same answer, which settles the promise of openGalleryPicker. Going back from an album gives no
 * answer, so the list stays open. Each page creates its model once and disposes it when it
 * unmounts.
 */
export const LIBRARY_TITLE = 'THƯ VIỆN';
export const NO_MEDIA_TEXT = 'Chưa có ảnh, video';

/** Pushes the album list; the chosen assets, or null when the user went back. */
export async function openGalleryPicker(shell: Pick<ShellApi, 'openPage'>): Promise<GalleryPickResult | null> {
  // The cast checks nothing at run time: it relies on both pages closing only with a
  // GalleryPickResult or with nothing.
  const answer = await shell.openPage(Routes.galleryAlbums);
  return answer ? (answer as GalleryPickResult) : null;
}

/**
 * Turns promised picture bytes into a data URI for an image view; null while the first promise is
 * pending and when it yields no bytes. The effect depends on the promise's identity, so a caller
 * that passes a new promise on every render would have the picture encoded again each time.
 */
function useBytes(pending: Promise<Uint8Array | null>): string | null {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    void pending.then((b) => {
      if (alive) setUri(b ? imageDataUri(b) : null);
    });
    // Once the promise changes or the cell unmounts, a late result is ignored. Without this, a
    // list cell reused for another album could end up with the earlier album's cover.
    return () => {
      alive = false;
    };
  }, [pending]);
  return uri;
}

export function GalleryAlbumsPage({ shell }: { shell: Pick<ShellApi, 'openPage'> }) {
  const container = useContainer();
  const page = usePage<GalleryPickResult>();
  // The initializer runs on the first render only, so one model with its loaded albums and sort
  // lasts through all later renders.
  const [model] = useState(
    () => new GalleryAlbumsModel(container.read(galleryProvider), container.read(preferencesProvider)),
  );
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const window = useWindowDimensions();
  const openAlbum = useCallback(
    async (album: GalleryAlbum) => {
      // Resolves when the album page closes, which may be long after the tap.
      const answer = await shell.openPage(Routes.galleryAlbum, { album });
      // The list may itself have gone while the album page was open, so it closes only if it is
      // still mounted.
      if (answer && page.isMounted()) page.close(answer as GalleryPickResult);
    },
    [shell, page],
  );
  const granted = isGalleryGranted(state.permission);
  let body: React.ReactNode;
  // Two waits share the spinner: the access answer, then the album list. A refusal must not wait
  // for albums, so a null list counts only once access is granted.
  if (state.permission === null || (granted && state.albums === null)) {
    body = (
      <View style={styles.centre} testID="gallery.albums.loading">
        <ActivityIndicator color={AppColors.primary} />
      </View>
    );
  } else if (!granted) {
    body = (
      <View style={styles.centre} testID="gallery.albums.prompt">
        <Icon glyph="photo_library" size={40} color="#94A3B8" />
        <View style={styles.gap8} />
        <Text style={styles.muted13}>Cho phép truy cập ảnh</Text>
        <View style={styles.gap12} />
        <TextButton
          label={OPEN_SETTINGS_TEXT}
          onPress={() => void container.read(galleryProvider).openAppSettings()}
          testID="gallery.albums.settings"
        />
      </View>
    );
  } else if (state.albums!.length === 0) {
    // The first branch already took the granted case with null albums, which is why the condition
    // above can assert that the list is there.
    body = (
      <View style={styles.centre}>
        <Text style={styles.muted}>{NO_MEDIA_TEXT}</Text>
      </View>
    );
  } else {
    // The 48 px are the list's side insets (8 + 8) and the side padding of two album boxes (4 x
    // 8). A 400 px window gives (400 - 48) / 2 = 176. Rounding down keeps two cells within the
    // row.
    const cellW = Math.floor((window.width - 32 - 16) / 2);
    // Covers are fetched from the model inside renderItem, so a new coverEpoch has to reach the
    // list as extraData to make cells ask for them again.
    body = (
      <FlashList
        testID="gallery.albums.list"
        data={model.sorted()}
        numColumns={2}
        extraData={state.coverEpoch}
        keyExtractor={(a) => a.id}
        contentContainerStyle={styles.albumInsets}
        renderItem={({ item }) => (
          <AlbumCell album={item} width={cellW} cover={model.cover(item)} onTap={() => void openAlbum(item)} />
        )}
      />
    );
  }
  return (
    <View style={styles.page} testID="gallery.albums">
      <View style={styles.appBar}>
        <AppBackButton onPressed={() => page.close()} testID="gallery.albums.back" />
        <Text accessibilityRole="header" style={styles.title}>
          {LIBRARY_TITLE}
        </Text>
        <View style={styles.flex} />
        <AnchoredMenu
          offset={{ x: 0, y: 4 }}
          entries={() =>
            ALBUM_SORTS.map((s) => (
              <MenuActionItem
                key={s.sort}
                testID={`gallery.sort.${s.sort}`}
                action={{
                  icon: model.state.sort === s.sort ? 'check' : null,
                  iconColor: AppColors.primary,
                  label: s.label,
                  // The tick beside the current sort is read from the model when the entries are
                  // built, not from this page's rendered state.
                  onPressed: () => void model.setSort(s.sort),
                }}
              />
            ))
          }
          builder={(menu) => (
            <IconButton
              glyph="sort"
              color={AppColors.muted}
              accessibilityLabel="Sắp xếp"
              onPress={() => (menu.isOpen ? menu.close() : menu.open())}
              testID="gallery.albums.sort"
            />
          )}
        />
        <View style={styles.gap4w} />
      </View>
      {body}
    </View>
  );
}

/**
 * The square cover sits in a taller press area: at width 176 the height is 176 / 0.82, about 214,
 * leaving some 38 px for the gap and one line of name. Until a cover arrives, or if there is none,
 * the plain background shows.
 */
function AlbumCell({
  album,
  width,
  cover,
  onTap,
}: {
  album: GalleryAlbum;
  width: number;
  cover: Promise<Uint8Array | null>;
  onTap: () => void;
}) {
  const uri = useBytes(cover);
  return (
    <View style={styles.albumBox}>
      <Pressable
        testID={`gallery.album.${album.id}`}
        accessibilityRole="button"
        onPress={onTap}
        style={{ width, height: width / 0.82 }}
      >
        <View style={[styles.cover, { width, height: width }]}>
          {uri ? <CachedImage source={{ uri }} style={StyleSheet.absoluteFill} contentFit="cover" /> : null}
        </View>
        <View style={styles.gap8} />
        <Text style={styles.albumName} numberOfLines={1}>
          {albumLabel(album)}
        </Text>
      </Pressable>
    </View>
  );
}

export function GalleryAlbumPage({ album }: { album: GalleryAlbum }) {
  const page = usePage<GalleryPickResult>();
  // Passing the album makes the model skip the access request and the choice of album, and keep to
  // this album on reloads. The function runs only once, so a later change of the album prop would
  // not switch the model.
  const model = useGridModel((gallery) => new GalleryGridModel(gallery, { ...ALBUM_GRID, album }));
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const preview = usePreviewDeps();
  const window = useWindowDimensions();
  const pad = useSafePadding();
  // Takes off the list's side padding (2 + 2) and three 2 px gaps between four tiles: a 390 px
  // window gives 380 / 4 = 95.
  const side = Math.floor((window.width - 4 - 6) / 4);
  // Toggling makes a new selected array and so a new Set. That new identity, as extraData and as a
  // dependency of renderItem, is what redraws the cells.
  const selectedIds = useMemo(() => new Set(state.selected.map((a) => a.id)), [state.selected]);
  const openOne = useCallback((asset: GalleryAsset) => page.close(editAnswer(asset)), [page]);
  const renderItem = useCallback(
    ({ item, index }: { item: GalleryAsset; index: number }) => {
      // With 80 assets loaded and a lead of 20, index 60 is the first to ask for the next page.
      // Further cells may ask again, as the model ignores calls while it is reading or when
      // nothing more is left.
      model.assetCellBuilt(index);
      // While a thumbnail is kept, the model returns the same promise for it, so the memoized tile
      // sees no change in that prop.
      return (
        <View style={styles.albumCellBox}>
          <GalleryAssetTile
            asset={item}
            side={side}
            thumbnail={model.thumbnailUri(item)}
            knownThumbnail={model.knownThumbnailUri(item.id)}
            selected={selectedIds.has(item.id)}
            onToggle={model.toggleSelection}
            onTap={openOne}
            preview={preview}
            testID={`gallery.albumPage.asset.${item.id}`}
          />
        </View>
      );
    },
    [model, openOne, preview, selectedIds, side],
  );
  // A reload can replace the model's album with a freshly listed one of the same id, so the title
  // follows a rename.
  const shown = state.album ?? album;
  // hasMore starts true, so an empty grid shows the spinner until the first read ends; an empty or
  // failed read clears it and the text appears. With a selection, the list gains bottom padding so
  // that its last row can scroll clear of the floating button: for a safe inset of 34, 116 px of
  // padding against a button 50 px up.
  return (
    <View style={styles.page} testID="gallery.albumPage">
      <View style={styles.appBar}>
        <AppBackButton onPressed={() => page.close()} testID="gallery.albumPage.back" />
        <Text style={styles.albumTitle} numberOfLines={1}>
          {albumLabel(shown)}
        </Text>
      </View>
      {state.assets.length === 0 ? (
        <View style={styles.centre}>
          {state.hasMore ? <ActivityIndicator color={AppColors.primary} /> : <Text style={styles.muted}>{NO_MEDIA_TEXT}</Text>}
        </View>
      ) : (
        <FlashList
          testID="gallery.albumPage.grid"
          data={state.assets}
          numColumns={4}
          keyExtractor={(a) => a.id}
          extraData={selectedIds}
          renderItem={renderItem}
          contentContainerStyle={{
            paddingLeft: 2,
            paddingRight: 2,
            paddingTop: 2,
            paddingBottom: 2 + (state.selected.length > 0 ? pad.bottom + 80 : 0),
          }}
        />
      )}
      {state.selected.length > 0 ? (
        <View style={[styles.sendFloat, { bottom: 16 + pad.bottom }]}>
          <GallerySendButton
            testID="gallery.albumPage.send"
            label={`Gửi ${state.selected.length}`}
            onPressed={() => page.close(sendAnswer(model.state.selected))}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The paddings of albumInsets, albumBox and albumCellBox are counted in the cell widths computed
 * above, so change them together.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { flex: 1, backgroundColor: '#FBFCFD' },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: {
    ...textStyle({ size: 20, weight: 700, family: 'Oswald', color: AppColors.primary }),
    letterSpacing: 0.3,
    marginLeft: 4,
  },
  albumTitle: { ...textStyle({ size: 17, weight: 700, color: '#1E293B' }), marginLeft: 4, flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { color: AppColors.muted },
  muted13: { fontSize: 13, color: AppColors.muted },
  gap4w: { width: 4 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  albumInsets: { paddingLeft: 8, paddingRight: 8, paddingTop: 8, paddingBottom: 16 },
  albumBox: { paddingHorizontal: 8, paddingBottom: 16 },
  cover: { borderRadius: 18, overflow: 'hidden', backgroundColor: '#F3F5F8' },
  albumName: { fontSize: 14, color: '#1E293B' },
  albumCellBox: { paddingHorizontal: 1, paddingBottom: 2 },
  sendFloat: { position: 'absolute', right: 16 },
});
