/*
 * Opens the device's document picker, photo library or camera and wraps each chosen asset as a
 * picked file. No bytes are read while picking: they are read once openRead is iterated, so the
 * file behind the URI must still be there then.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { handleReader } from '../file_system/handle_reader';
import { READ_SLICE_BYTES } from '../file_system/types';
import type { FilePicker, SystemPickedFile } from './types';

function fromUri(uri: string, name: string, size: number | null): SystemPickedFile {
  return {
    name,
    size,
    uri,
    // A slice at a time from one handle: a large video is never held whole in memory.
    async *openRead(maxSlice = READ_SLICE_BYTES) {
      // A generator's body starts at the first iteration, so each openRead call that is iterated
      // opens a handle of its own.
      const reader = handleReader(uri, new File(uri).open());
      try {
        for (;;) {
          const bytes = await reader.read(maxSlice);
          if (bytes.length === 0) return;
          yield bytes;
        }
      } finally {
        // Also runs when the consumer leaves its loop early or a read throws, so the handle does
        // not stay open.
        await reader.close();
      }
    },
  };
}

class DeviceFilePicker implements FilePicker {
  async pickFiles(): Promise<SystemPickedFile[]> {
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: true, copyToCacheDirectory: true });
    if (result.canceled) return [];
    return result.assets.map((a) => fromUri(a.uri, a.name, typeof a.size === 'number' ? a.size : null));
  }

  async pickMedia(): Promise<SystemPickedFile[]> {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: true,
      quality: 1,
    });
    if (result.canceled) return [];
    return result.assets.map((a) =>
      fromUri(a.uri, a.fileName ?? a.uri.slice(a.uri.lastIndexOf('/') + 1), a.fileSize ?? null),
    );
  }

  async takePhoto(quality: number): Promise<SystemPickedFile | null> {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    // A refused permission throws, while a cancelled camera gives null.
    if (!permission.granted) throw new Error('Camera permission denied');
    // Callers count quality 0..100 and the camera 0..1, so 80 becomes 0.8.
    const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: quality / 100 });
    if (result.canceled || result.assets.length === 0) return null;
    const a = result.assets[0];
    return fromUri(a.uri, a.fileName ?? a.uri.slice(a.uri.lastIndexOf('/') + 1), a.fileSize ?? null);
  }
}

export function createFilePicker(): FilePicker {
  return new DeviceFilePicker();
}
