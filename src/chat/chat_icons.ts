import type { IconName } from '../ui_kit/icon_names';

// The icons the message views draw, by their Material Symbols name.
export const ChatIcons = {
  pin: 'keep',
  deleted: 'block',
  founder: 'shield_person',
  admin: 'shield',
  play: 'play_arrow',
  video: 'videocam',
  link: 'link',
  image: 'image',
  brokenImage: 'broken_image',
  reminder: 'alarm',
  reminderOff: 'alarm_off',
  note: 'sticky_note_2',
  unpin: 'keep_off',
  poll: 'insert_chart',
  failed: 'error',
  tick: 'check_circle',
  retry: 'refresh',
  file: 'description',
  folder: 'folder',
  call: 'call',
  videoCall: 'videocam',
  location: 'location_on',
  mic: 'mic',
  contact: 'person',
} as const satisfies Record<string, IconName>;
