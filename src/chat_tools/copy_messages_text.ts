// Copying the text of messages: one message as it is, several as blocks headed by sender and time.
import type { DateTime, Message } from '../model';
import type { Clipboard } from '../platform/clipboard';

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:mm dd/MM/yyyy" in local time. */
export function clipboardTime(t: DateTime): string {
  const l = t.toLocal();
  return `${pad(l.hour)}:${pad(l.minute)} ${pad(l.day)}/${pad(l.month)}/${l.year}`;
}

function bodyOf(m: Message): string {
  return m.caption ?? m.content;
}

/** The clipboard text of the messages, in the order given. */
export function messagesClipboardText(messages: readonly Message[], includeSender = true): string {
  if (messages.length === 1) return bodyOf(messages[0]);
  return messages
    .map((m) => (includeSender ? m.senderName + ', ' : '') + '[' + clipboardTime(m.sentAt) + ']\n' + bodyOf(m))
    .join('\n\n');
}

/** Puts the messages' text on the clipboard, without a toast; false when the platform refused. */
export function copyMessagesText(
  clipboard: Clipboard,
  messages: readonly Message[],
  includeSender = true,
): Promise<boolean> {
  return clipboard.setText(messagesClipboardText(messages, includeSender));
}
