// The board's pages, pushed on the app's one navigator.
import type { Note, Reminder } from '../model';
import { Routes, type ShellApi } from '../shell_api';

type Pages = Pick<ShellApi, 'openPage'>;

/** The note editor in edit mode: a new note without one. */
export async function openNewNoteEditor(shell: Pages, conversationId: string, note: Note | null = null): Promise<void> {
  await shell.openPage(Routes.noteEditor, { conversationId, note, startEditing: true });
}

/** The note editor showing the note. */
export async function openNoteEditor(shell: Pages, note: Note): Promise<void> {
  await shell.openPage(Routes.noteEditor, { conversationId: note.conversationId, note, startEditing: false });
}

/** True when the page closed after a successful save. */
export async function openReminderEditor(
  shell: Pages,
  conversationId: string,
  reminder: Reminder | null = null,
): Promise<boolean> {
  return (await shell.openPage(Routes.reminderEditor, { conversationId, reminder })) === true;
}

export async function openReminderDetail(shell: Pages, reminder: Reminder): Promise<void> {
  await shell.openPage(Routes.reminderDetail, { reminder });
}

export async function openRemindersPage(shell: Pages, conversationId: string): Promise<void> {
  await shell.openPage(Routes.reminders, { conversationId });
}
