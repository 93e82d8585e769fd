// Forwarding: what the picker shows of the content, the send step for each chosen conversation, and the sheet
// that opens the picker and reports how far the content went.
import { findLinks, folderSummaryText, selectionProvider } from '../chat';
import type { Container } from '../core/container';
import { Logger } from '../core/log';
import { playsAsMedia, type Conversation, type Message, type LinkPreview } from '../model';
import { apiClientProvider } from '../net/api_client';
import { ApiException } from '../net/api_exception';
import { hubServiceProvider } from '../net/hub';
import { formatBytes } from '../ui_kit/format';
import { showToast, ToastType } from '../ui_kit/toasts';
import type { PickerSend } from './conversation_picker_logic';
import type { FolderNodeRef } from './folder_zip_download';
import { forwardFolderRequest, resendMessageTo, sendTextTo } from './forward_api';
import { isForwardBlocked, type MessageOperations } from './message_actions';

const log = Logger.get('ConversationPicker');

export const FORWARD_TITLE = 'Chuyển tiếp';
export const FORWARD_FAILED_TEXT = 'Chuyển tiếp thất bại';
export const MUTED_ACCENT = '#64748B';
export const LINK_ACCENT = '#1B72E8';

/** What fills the preview's 48 px box. */
export type PreviewLeading =
  | { readonly kind: 'attachment'; readonly message: Message }
  | {
      readonly kind: 'fileIcon';
      readonly fileName: string;
      readonly contentType: string;
      readonly folder: boolean;
      readonly size: number;
    }
  | { readonly kind: 'conversationIcon' }
  | { readonly kind: 'linkTile' }
  | { readonly kind: 'networkImage'; readonly url: string }
  | { readonly kind: 'localImage'; readonly path: string };

/** The description of forwarded or shared content that the picker shows. */
export interface ForwardPreview {
  readonly leading: PreviewLeading | null;
  readonly title: string;
  readonly subtitle: string | null;
  readonly accent: string;
  readonly extraCount: number;
}

/** A preview shows a thumbnail for what plays as media, and for an album of pictures too. */
export function countsAsMedia(m: Message): boolean {
  if (playsAsMedia(m)) return true;
  // An album has no single image URL, so the viewer kind alone would call its pictures files.
  const first = m.attachments[0];
  return first !== undefined && first.durationMs === null && first.contentType.toLowerCase().startsWith('image/');
}

/** A link's preview; the message's link preview only when it is for this link (an empty URL fits none). */
export function linkForwardPreview(url: string, preview: LinkPreview | null, extraCount = 0): ForwardPreview {
  const fits = preview !== null && preview.url !== '' && url.startsWith(preview.url);
  const p = fits ? preview : null;
  const title = p?.title ? p.title : url.replace(/^https?:\/\//, '');
  return {
    leading: p?.imageUrl ? { kind: 'networkImage', url: p.imageUrl } : { kind: 'linkTile' },
    title,
    subtitle: url,
    accent: LINK_ACCENT,
    extraCount,
  };
}

/** The preview of one message, or of a list of file messages. */
export function buildSingleForwardPreview(messages: readonly Message[]): ForwardPreview {
  const m = messages[0];
  const a = m.attachments[0] ?? null;
  const leading: PreviewLeading | null = countsAsMedia(m)
    ? { kind: 'attachment', message: m }
    : a === null
      ? null
      : { kind: 'fileIcon', fileName: a.fileName, contentType: a.contentType, folder: false, size: 48 };
  if (messages.length === 1) {
    if (m.attachments.length <= 1 && (a === null || a.durationMs !== null)) {
      const links = findLinks(m.content);
      if (links.length === 1 && m.content.trim() === links[0].url) {
        return linkForwardPreview(links[0].url, m.linkPreview);
      }
      return { leading: null, title: m.content, subtitle: null, accent: MUTED_ACCENT, extraCount: 0 };
    }
    if (m.attachments.length === 1) {
      return {
        leading,
        title: a!.fileName,
        subtitle: a!.sizeBytes >= 1 ? formatBytes(a!.sizeBytes) : null,
        accent: MUTED_ACCENT,
        extraCount: 0,
      };
    }
    return {
      leading,
      title: m.caption ? m.caption : m.attachments.length + ' ảnh/video',
      subtitle: null,
      accent: MUTED_ACCENT,
      extraCount: m.attachments.length - 1,
    };
  }
  return {
    leading,
    title: messages.length + (countsAsMedia(m) ? ' ảnh/video' : ' tệp'),
    subtitle: null,
    accent: MUTED_ACCENT,
    extraCount: messages.length - 1,
  };
}

/** The preview of a multi-select forward. */
export function buildForwardPreview(messages: readonly Message[]): ForwardPreview {
  if (messages.length === 1) return buildSingleForwardPreview(messages);
  const media = messages.find(countsAsMedia);
  const text = messages.map((m) => (m.caption ? m.caption : m.content)).find((t) => t !== '');
  return {
    leading: media ? { kind: 'attachment', message: media } : { kind: 'conversationIcon' },
    title: messages.length + ' tin nhắn',
    subtitle: text ?? null,
    accent: MUTED_ACCENT,
    extraCount: 0,
  };
}

/** The preview of a folder message's whole folder. */
export function folderForwardPreview(message: Message): ForwardPreview {
  const folder = message.folder!;
  return {
    leading: { kind: 'fileIcon', fileName: '', contentType: '', folder: true, size: 48 },
    title: folder.name,
    subtitle: folderSummaryText(folder),
    accent: MUTED_ACCENT,
    extraCount: 0,
  };
}

/** A sub-folder's preview line: its entries and the size of everything below it. */
export function subFolderSubtitle(entryCount: number, totalBytes: number): string {
  return entryCount + ' mục - ' + formatBytes(totalBytes);
}

export function forwardToastText(reached: readonly Conversation[]): string {
  return reached.length === 1
    ? 'Đã chuyển tiếp tới ' + reached[0].name
    : 'Đã chuyển tiếp tới ' + reached.length + ' hội thoại';
}

/** The send step of a multi-select forward: each message as its own new message, then the text. */
export async function forwardMessagesTo(
  container: Container,
  messages: readonly Message[],
  conversationId: string,
  text: string,
): Promise<boolean> {
  const hub = container.read(hubServiceProvider);
  for (const m of messages) {
    if (m.folder !== null) {
      try {
        await forwardFolderRequest(container.read(apiClientProvider), m.id, conversationId);
      } catch (error) {
        if (error instanceof ApiException) return false;
        throw error;
      }
    } else if (!(await resendMessageTo(hub, m, conversationId))) {
      return false;
    }
  }
  return text === '' ? true : sendTextTo(hub, conversationId, text);
}

/** What the picker page is given by whoever opens it. */
export interface PickerRequest {
  readonly title: string;
  readonly preview: ForwardPreview | null;
  readonly excludeConversationId: string | null;
  readonly initialText: string;
  readonly requireText: boolean;
  readonly send: PickerSend;
  /** Called once every chosen target was reached, in sending order. */
  readonly onDone: (reached: readonly Conversation[]) => void;
}

/** Opens the picker page over a request; completes with the reached conversations, or none after back. */
export type OpenPicker = (request: Omit<PickerRequest, 'onDone'>) => Promise<readonly Conversation[] | undefined>;

export interface ForwardSheetDeps {
  readonly openPicker: OpenPicker;
  /** False once the screen that asked has gone. */
  readonly isMounted: () => boolean;
}

/** The picker titled "Chuyển tiếp"; true when every chosen conversation got the content, after the toast. */
export async function showForwardSheet(
  deps: ForwardSheetDeps,
  excludeConversationId: string | null,
  step: (conversationId: string, text: string) => Promise<boolean>,
  preview: ForwardPreview,
): Promise<boolean> {
  const reached = await deps.openPicker({
    title: FORWARD_TITLE,
    preview,
    excludeConversationId,
    initialText: '',
    requireText: false,
    send: async (conversation, text) => {
      if (!(await step(conversation.id, text))) throw new Error(FORWARD_FAILED_TEXT);
    },
  });
  if (reached === undefined) return false;
  if (deps.isMounted()) showToast(forwardToastText(reached), ToastType.success);
  return true;
}

/** A sub-folder as the forward sheet shows it: its path, its direct entries and the size below it. */
export interface ForwardFolderNode extends FolderNodeRef {
  readonly entryCount: number;
}

/**
 * Forwards a folder message's whole folder, or one sub-folder of it (`node`), to each chosen conversation; the
 * caller has checked the conversation's forwarding block.
 */
export function forwardFolder(
  container: Container,
  deps: ForwardSheetDeps,
  message: Message,
  node?: ForwardFolderNode,
): Promise<boolean> {
  const preview: ForwardPreview =
    node === undefined
      ? folderForwardPreview(message)
      : {
          ...folderForwardPreview(message),
          title: node.path.slice(node.path.lastIndexOf('/') + 1),
          subtitle: subFolderSubtitle(node.entryCount, node.totalBytes),
        };
  return showForwardSheet(
    deps,
    message.conversationId,
    async (target, text) => {
      try {
        await forwardFolderRequest(container.read(apiClientProvider), message.id, target, {
          fromStore: message.conversationId === '',
          caption: text,
          path: node?.path ?? '',
        });
        return true;
      } catch (error) {
        if (error instanceof ApiException) return false;
        throw error;
      }
    },
    preview,
  );
}

/** The forward operations of one conversation screen's tools. */
export function forwardOperations(
  container: Container,
  conversationId: string,
  deps: ForwardSheetDeps,
): Pick<MessageOperations, 'forwardMessage' | 'forwardFolder' | 'forwardSelected'> {
  const hub = () => container.read(hubServiceProvider);
  return {
    forwardMessage: (m) => {
      if (isForwardBlocked(container, [m])) return;
      void showForwardSheet(
        deps,
        conversationId,
        (target, text) => resendMessageTo(hub(), m, target, text),
        buildSingleForwardPreview([m]),
      ).catch((error: unknown) => log.warning('Forward error', error));
    },
    forwardFolder: (m) => {
      if (isForwardBlocked(container, [m])) return;
      void forwardFolder(container, deps, m).catch((error: unknown) => log.warning('Forward folder error', error));
    },
    forwardSelected: async (messages) => {
      if (isForwardBlocked(container, messages)) return false;
      const sent = await showForwardSheet(
        deps,
        conversationId,
        (target, text) => forwardMessagesTo(container, messages, target, text),
        buildForwardPreview(messages),
      );
      // The bar clears the selection too; clearing twice is harmless.
      if (sent && deps.isMounted()) container.read(selectionProvider(conversationId).notifier).clear();
      return sent;
    },
  };
}
