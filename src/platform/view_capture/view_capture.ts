// The type-checker's view of the platform files: the same shape as the .native/.web/.node variants.
export { createViewCapture } from './view_capture.node';
