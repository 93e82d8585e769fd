// The type-checker's view of the platform files: the same shape as the .native/.web/.node variants.
export { assetBytes, loadSkia } from './skia_loader.node';
