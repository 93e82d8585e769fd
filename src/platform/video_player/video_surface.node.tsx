export { PlainVideoSurface as VideoSurface } from './plain_surface';
