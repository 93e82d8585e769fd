// What other features may use of this one.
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
export { MediaViewer, type MediaViewerProps } from './media_viewer';
export { MediaViewerActions, ViewerActionButton, ViewerActionsContext } from './viewer_actions';
export type { ViewerAction, ViewerActionButtonProps, ViewerActionOperations } from './viewer_actions';
export { isPendingItem, viewerOpening, pendingLocalFile, type ViewerOpening } from './viewer_logic';
export { VideoSeekBar, VideoSeekBarPainter, TrimWindowPainter, PageScrollHandle, CheckRow } from './small_controls';
export { AttachmentViewerPage, type AttachmentViewerPageProps } from './attachment_viewer_page';
export {
  ActiveInlineVideo,
  activeInlineVideoProvider,
  InlineVideo,
  INLINE_VIDEO_SETTLE_MS,
  inlineVideoSize,
  type FullScreenRequest,
  type InlineVideoProps,
} from './inline_video';
