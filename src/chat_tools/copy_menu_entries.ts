// The copy entries of one message's menu ("Sao chép", "Chọn văn bản", links, the picture, a place's address and
// coordinates), shared by the chat's message menu and the store's item menu.
import type { Container } from '../core/container';
import type { Message } from '../model';
import { clipboardProvider } from '../platform/clipboard';
import { Routes, type ShellApi } from '../shell_api';
import type { MenuAction } from '../ui_kit/menus';
import { showToast, ToastType } from '../ui_kit/toasts';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import { coordinatesText, copyableText, copyEntries, ENTRY_LOOKS, linksText, type EntryId } from './message_rules';

export type CopyEntryId = Extract<
  EntryId,
  'copy' | 'copyContent' | 'selectText' | 'copyLinks' | 'copyImage' | 'copyAddress' | 'copyCoordinates'
>;

export interface CopyEntryDeps {
  readonly container: Container;
  readonly shell: Pick<ShellApi, 'openPage'>;
  /** False once the screen has gone: a refused copy then says nothing. */
  readonly isMounted: () => boolean;
  /** "Sao chép ảnh"; without it the entry is not offered. */
  readonly copyImage?: (message: Message) => void;
}

const COPY_IDS: ReadonlySet<EntryId> = new Set<CopyEntryId>([
  'copy',
  'copyContent',
  'selectText',
  'copyLinks',
  'copyImage',
  'copyAddress',
  'copyCoordinates',
]);

export function isCopyEntry(id: EntryId): id is CopyEntryId {
  return COPY_IDS.has(id);
}

/** Copies without a toast; only a refused copy says so. */
async function copyText(deps: CopyEntryDeps, text: string): Promise<void> {
  const ok = await deps.container.read(clipboardProvider).setText(text);
  if (!ok && deps.isMounted()) showToast(GENERIC_ERROR_TEXT, ToastType.error);
}

/** Runs one copy entry on a message. */
export function runCopyEntry(deps: CopyEntryDeps, id: CopyEntryId, m: Message): void {
  switch (id) {
    case 'copy':
    case 'copyContent':
      return void copyText(deps, copyableText(m));
    case 'selectText':
      return void deps.shell.openPage(Routes.selectText, { message: m, text: copyableText(m) });
    case 'copyLinks':
      return void copyText(deps, linksText(m));
    case 'copyImage':
      return deps.copyImage?.(m);
    case 'copyAddress':
      return void copyText(deps, m.location?.address ?? '');
    case 'copyCoordinates':
      return void copyText(deps, coordinatesText(m.location!.latitude, m.location!.longitude));
  }
}

/** The copy entries of one message as menu actions; none where saving is blocked. */
export function buildCopyMenuEntries(deps: CopyEntryDeps, message: Message, blockSaving = false): MenuAction[] {
  const bound = new Set(deps.copyImage ? (['copyImage'] as const) : []);
  return copyEntries(message, blockSaving, bound)
    .filter(isCopyEntry)
    .map((id) => {
      const look = ENTRY_LOOKS[id];
      return {
        icon: look.icon,
        label: look.label,
        color: look.color,
        onPressed: () => runCopyEntry(deps, id, message),
      };
    });
}
