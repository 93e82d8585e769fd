// The media editor's page in the navigator, lent the preference and the in-app library it adds items from.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useMemo } from 'react';

import { assetsToPickedFiles } from '../composer';
import { useContainer } from '../core/react';
import { MediaEditorPage, openGalleryPicker, type MediaEditorOptions, type MediaEditorServices } from '../media';
import { fileSystemProvider } from '../platform/file_system';
import { galleryProvider } from '../platform/gallery';
import { preferencesProvider } from '../platform/preferences';
import { useShellApi, type RootParamList } from '../shell_api';
import { PageRoute } from './pages';
import { readCompressMediaSetting } from './settings_vms';

/**
 * The services read their providers from the container at the moment the editor calls them, so the
 * preference, gallery and file system are not touched by rendering this page.
 */
export function MediaEditorRoute(props: NativeStackScreenProps<RootParamList, '/media/editor'>) {
  const container = useContainer();
  const shell = useShellApi();
  // A render with the same container and shell hands the editor the same services object instead
  // of a new one.
  const services = useMemo<MediaEditorServices>(
    () => ({
      readCompressSetting: () => readCompressMediaSetting(container.read(preferencesProvider)),
      // A picker without a result gives undefined, which becomes null here; an empty asset list
      // stays an empty list, because ?? replaces only null and undefined.
      pickMore: async () => (await openGalleryPicker(shell))?.assets ?? null,
      filesOf: (assets) =>
        assetsToPickedFiles(container.read(galleryProvider), container.read(fileSystemProvider), assets),
    }),
    [container, shell],
  );
  return (
    <PageRoute {...props}>
      <MediaEditorPage options={props.route.params.options as MediaEditorOptions} services={services} />
    </PageRoute>
  );
}
