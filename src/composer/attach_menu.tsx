import React from 'react';

import { AttachmentOptionGrid, type AttachmentOption } from '../ui_kit/composer_pieces';

/** What the options of the attach menu do; the conversation screen supplies them. */
export interface AttachMenuActions {
  attachFiles: () => void;
  attachFolder: () => void;
  shareLocation: () => void;
  createPoll: () => void;
  sendContactCard: () => void;
  newReminder: () => void;
  newNote: () => void;
}

const ICONS = {
  files: 'attach_file',
  folder: 'folder',
  location: 'location_on',
  poll: 'insert_chart',
  contact: 'contacts',
  reminder: 'alarm',
  note: 'sticky_note_2',
} as const;

/** The options in their order; "Bình chọn" only in groups. Pressing one closes the menu first. */
export function attachMenuOptions(isGroup: boolean, actions: AttachMenuActions, close: () => void): AttachmentOption[] {
  const run = (action: () => void) => () => {
    close();
    action();
  };
  const options: AttachmentOption[] = [
    { icon: ICONS.files, label: 'Tệp', action: run(actions.attachFiles) },
    { icon: ICONS.folder, label: 'Thư mục', action: run(actions.attachFolder) },
    { icon: ICONS.location, label: 'Vị trí', action: run(actions.shareLocation) },
  ];
  if (isGroup) options.push({ icon: ICONS.poll, label: 'Bình chọn', action: run(actions.createPoll) });
  options.push(
    { icon: ICONS.contact, label: 'Danh thiếp', action: run(actions.sendContactCard) },
    { icon: ICONS.reminder, label: 'Nhắc hẹn', action: run(actions.newReminder) },
    { icon: ICONS.note, label: 'Ghi chú', action: run(actions.newNote) },
  );
  return options;
}

/** The composer's attachment options, four to a row. */
export function AttachMenu({
  isGroup,
  actions,
  onClose,
}: {
  isGroup: boolean;
  actions: AttachMenuActions;
  onClose: () => void;
}) {
  return <AttachmentOptionGrid options={attachMenuOptions(isGroup, actions, onClose)} testID="chat.composer.attach" />;
}
