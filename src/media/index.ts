// What other features may use of this one.
import { lazyView } from '../ui_kit/lazy_view';

export * from './avatar_crop';
export { AvatarEditor } from './avatar_editor';
export {
  AvatarChangeScreen,
  AvatarCropPage,
  AvatarCropSources,
  avatarCropSourcesProvider,
  CAMERA_FAILED,
  openAvatarCrop,
  pickAvatarImage,
  pngFile,
} from './avatar_change_screen';
export type { AvatarChangeScreenProps, PickAvatarDeps } from './avatar_change_screen';
export type { MediaViewerProps } from './media_viewer';
/**
 * The import() sits inside the arrow function, so loading this index does not by itself load the
 * viewer module; that waits until lazyView calls the function. The then() step picks the named
 * export, because import() resolves to the whole module object. MediaViewerProps is re-exported
 * with "export type" for the same reason: type exports are erased when compiled and leave no
 * runtime import behind. Re-exporting a value straight from './media_viewer' here would tie that
 * module to every importer of this index and undo the deferral. AttachmentViewerPage and
 * MediaEditorPage follow the same pattern, so keep their exports split the same way.
 */
export const MediaViewer = lazyView(() => import('./media_viewer').then((m) => m.MediaViewer));
export { MediaViewerActions, ViewerActionButton, ViewerActionsContext } from './viewer_actions';
export type { ViewerAction, ViewerActionButtonProps, ViewerActionOperations } from './viewer_actions';
export { isPendingItem, viewerOpening, pendingLocalFile, type ViewerOpening } from './viewer_logic';
export { VideoSeekBar, VideoSeekBarPainter, TrimWindowPainter, PageScrollHandle } from './small_controls';
export type { AttachmentViewerPageProps } from './attachment_viewer_page';
// The viewers come with the first picture or file opened.
export const AttachmentViewerPage = lazyView(() =>
  import('./attachment_viewer_page').then((m) => m.AttachmentViewerPage),
);
export { PdfPreviewRendererContext, type PdfPreviewRenderer, type PdfPreviewSlot } from './pdf_preview_renderer';
export {
  ActiveInlineVideo,
  activeInlineVideoProvider,
  InlineVideo,
  INLINE_VIDEO_SETTLE_MS,
  inlineVideoSize,
  type FullScreenRequest,
  type InlineVideoProps,
} from './inline_video';
export { GalleryPicker, GalleryAssetTile, type GalleryPickerHandle, type GalleryPickerProps } from './gallery_picker';
export { GalleryAlbumsPage, GalleryAlbumPage, openGalleryPicker } from './gallery_pages';
export { galleryFilter, GalleryListener, formatAssetDuration } from './gallery_model';
export { type GalleryPickResult, ALBUM_SORT_KEY } from './gallery_library';
export { showAssetPreview } from './asset_preview';
export { openMediaEditor, type MediaEditorRouteArgs } from './media_editor_opening';
export type { MediaEditorServices } from './media_editor';
// The editor and its drawing library (CanvasKit on the web) come with the first edit, not with the app.
export const MediaEditorPage = lazyView(() => import('./media_editor').then((m) => m.MediaEditorPage));
export type { EditedMediaResult, MediaEditorOptions } from './media_editor_model';
