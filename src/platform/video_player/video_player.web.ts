export { createVideoPlayerFactory } from './expo_video_player';
