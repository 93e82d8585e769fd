// What other features may use of this one.
export * from './avatar_crop';
export { AvatarEditor, dataUri } from './avatar_editor';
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
