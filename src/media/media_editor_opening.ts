import { Routes, type ShellApi } from '../shell_api';
import type { EditedMediaResult, MediaEditorOptions } from './media_editor_model';

export interface MediaEditorRouteArgs {
  readonly options: MediaEditorOptions;
}

/** Pushes the editor; its answer, or null when the user left without sending. */
export async function openMediaEditor(
  shell: Pick<ShellApi, 'openPage'>,
  options: MediaEditorOptions,
): Promise<EditedMediaResult | null> {
  const answer = await shell.openPage(Routes.mediaEditor, { options });
  return answer ? (answer as unknown as EditedMediaResult) : null;
}
