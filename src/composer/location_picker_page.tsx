// The location picker as a page of the app's stack, and the conversation's "share a location" road through it.
import React, { useCallback } from 'react';

import { chatProvider } from '../chat';
import { useContainer } from '../core/react';
import { SharedLocation } from '../model';
import { Routes, usePage, useShellApi, type ShellApi } from '../shell_api';
import { showToast, ToastType } from '../ui_kit/toasts';
import { LocationPicker } from './location_views';
import { useMountedRef } from '../core/use_mounted';

export function LocationPickerPage({ saveMode = false }: { saveMode?: boolean }) {
  const page = usePage<SharedLocation>();
  return (
    <LocationPicker
      saveMode={saveMode}
      onDone={(r) => (r ? page.close(new SharedLocation(r.latitude, r.longitude, r.address)) : page.close())}
    />
  );
}

/** Pushes the picker; the confirmed point, or null when the page was left by back. */
export async function openLocationPicker(
  shell: ShellApi,
  options: { saveMode?: boolean } = {},
): Promise<SharedLocation | null> {
  return (await shell.openPage(Routes.locationPicker, { saveMode: options.saveMode ?? false })) ?? null;
}

/** The attach menu's "Vị trí": pick a point and send it into the conversation, if its screen is still there. */
export function useShareLocation(conversationId: string): () => Promise<void> {
  const shell = useShellApi();
  const container = useContainer();
  const mountedRef = useMountedRef();
  return useCallback(async () => {
    const location = await openLocationPicker(shell);
    if (location === null || !mountedRef.current) return;
    const refusal = container.read(chatProvider(conversationId).notifier).sendLocation(location);
    if (refusal !== null) showToast(refusal, ToastType.error);
  }, [shell, mountedRef, container, conversationId]);
}
