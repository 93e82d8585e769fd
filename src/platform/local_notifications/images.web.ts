// The browser has no off-screen image drawing either.
export { createNotificationImages } from './images.native';
