// The type-checker's view of the platform files: the same shape as the .native/.web/.node variants.
export { createTonePlayerFactory } from './call_tones.node';
