// "Mở bằng ứng dụng khác": the file through the shared cache, reported as opened, handed to the system.
import { useCallback } from 'react';

import type { Container } from '../core/container';
import { Logger } from '../core/log';
import { useContainer } from '../core/react';
import { useMountedRef } from '../core/use_mounted';
import type { Attachment, Message } from '../model';
import { apiClientProvider } from '../net/api_client';
import { attachmentDownloaderProvider } from '../net/attachment_downloader';
import { DownloadPurpose, FileActivityReporter } from '../net/file_activity';
import { fileOpenerProvider } from '../platform/open_with';
import { showToast, ToastType } from '../ui_kit/toasts';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

const log = Logger.get('Attachment');

export interface OpenAttachmentOptions {
  /** Whether the screen that asked is still shown; nothing is toasted after it is gone. */
  mounted?: () => boolean;
  toast?: (text: string, type: ToastType) => void;
}

/** Downloads the attachment, reports "open" and opens it with the default app; true when the system did. */
export async function openAttachment(
  container: Container,
  attachment: Attachment,
  { mounted = () => true, toast = showToast }: OpenAttachmentOptions = {},
): Promise<boolean> {
  let opened = false;
  try {
    const path = await container.read(attachmentDownloaderProvider).fetch(attachment);
    FileActivityReporter.reportDownload(container.read(apiClientProvider), attachment, DownloadPurpose.open);
    const answer = await container.read(fileOpenerProvider).open({
      path,
      fileName: attachment.fileName,
      contentType: attachment.contentType,
    });
    opened = answer === 'opened';
    if (!opened) log.warning('Open ' + attachment.fileName + ' error', answer);
  } catch (error) {
    log.warning('Open ' + attachment.fileName + ' error', error);
  }
  if (!opened && mounted()) toast(GENERIC_ERROR_TEXT, ToastType.error);
  return opened;
}

/** `openAttachment` of a message's first attachment, bound to this screen's container and to it being shown. */
export function useOpenAttachment(): (item: Message) => void {
  const container = useContainer();
  const mounted = useMountedRef();
  return useCallback(
    (item: Message) => {
      const attachment = item.attachments[0];
      if (attachment !== undefined) void openAttachment(container, attachment, { mounted: () => mounted.current });
    },
    [container, mounted],
  );
}
