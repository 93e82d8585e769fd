// The type-checker's view of the platform files: the same shape as the .native/.web/.node variants.
export { createScrollActivity } from './scroll_activity.node';
