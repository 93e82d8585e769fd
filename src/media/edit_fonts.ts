// The faces text layers are drawn in: the app's own Inter at the six weights of the text panel, and its emoji font.
import { Inter_100Thin } from '@expo-google-fonts/inter/100Thin';
import { Inter_300Light } from '@expo-google-fonts/inter/300Light';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';

import { Logger } from '../core/log';
import { assetBytes } from '../platform/skia_loader';
import { emojiFontFile } from '../ui_kit/emoji_font';
import { makeEditFonts, type EditFonts } from './edit_painting';

const log = Logger.get('MediaEditor');

/** Reads and registers the faces; a face that fails is left out (its text falls back), none fails the whole. */
export async function loadEditFonts(): Promise<EditFonts | null> {
  const read = (source: unknown) =>
    assetBytes(source).catch((error: unknown) => {
      log.warning('Load editor font error', error);
      return null;
    });
  const inter = await Promise.all(
    [Inter_100Thin, Inter_300Light, Inter_400Regular, Inter_500Medium, Inter_700Bold, Inter_900Black].map(read),
  );
  const emoji = await read(emojiFontFile);
  try {
    return makeEditFonts(
      inter.filter((b): b is Uint8Array => b !== null),
      emoji,
    );
  } catch (error) {
    log.warning('Load editor font error', error);
    return null;
  }
}
