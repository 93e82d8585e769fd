// Picking a new avatar (camera or gallery, then the crop editor) and the page that changes or removes one.
import React, { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { provider, signedInScope, type Container } from '../core/container';
import { Logger } from '../core/log';
import { useContainer } from '../core/react';
import { singleImagePickerProvider, type PickedImage } from '../platform/image_tools';
import { Routes, usePage, useShellApi, type ShellApi } from '../shell_api';
import { showConfirmDialog } from '../ui_kit/dialogs';
import { Icon, type IconName } from '../ui_kit/icon';
import { AppBackButton } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { showToast, ToastType } from '../ui_kit/toast_rules';
import { AvatarEditor } from './avatar_editor';
import { useMountedRef } from '../core/use_mounted';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

const log = Logger.get('AvatarEditor');
/**
 * Shown for whatever the picker throws in camera mode, so the permission hint is a suggestion and
 * not a diagnosis; the actual error only goes to the log.
 */
export const CAMERA_FAILED = 'Không mở được camera, hãy kiểm tra quyền truy cập camera';

/** Pictures waiting for the crop page, by key: the route carries the key, never the bytes. */
export class AvatarCropSources {
  /**
   * Only ever counts up, so within one instance a key is not reused even after its picture is
   * deleted: the first is crop-1, the next crop-2.
   */
  private nextId = 1;
  /**
   * Holds references to the byte arrays, not copies, so an entry keeps its whole picture in memory
   * until delete is called for its key.
   */
  private readonly pictures = new Map<string, { readonly bytes: Uint8Array; readonly mimeType: string }>();

  put(bytes: Uint8Array, mimeType: string): string {
    const id = `crop-${this.nextId++}`;
    this.pictures.set(id, { bytes, mimeType });
    return id;
  }

  /**
   * Answers undefined for an unknown or already deleted key, which AvatarCropPage treats as having
   * nothing to crop.
   */
  get(id: string): { readonly bytes: Uint8Array; readonly mimeType: string } | undefined {
    return this.pictures.get(id);
  }

  delete(id: string): void {
    this.pictures.delete(id);
  }
}

/**
 * openAvatarCrop stores the picture and AvatarCropPage looks it up, each through this provider, so
 * the key only resolves while both are given the same instance.
 */
export const avatarCropSourcesProvider = provider(() => new AvatarCropSources(), {
  name: 'avatarCropSourcesProvider',
  scope: signedInScope,
});

/** Opens the crop page over the bytes; the square PNG, or null when the user went back. */
export async function openAvatarCrop(
  container: Container,
  shell: Pick<ShellApi, 'openPage'>,
  bytes: Uint8Array,
  mimeType: string,
): Promise<Uint8Array | null> {
  const sources = container.read(avatarCropSourcesProvider);
  const imageId = sources.put(bytes, mimeType);
  // The finally block frees the picture whether the page answers, closes without a result or fails
  // to open.
  try {
    // The await matters: returning the bare promise would run finally at once and delete the
    // picture while the crop page still needs it. A page closed without a value gives undefined,
    // which becomes null here.
    return (await shell.openPage(Routes.avatarCrop, { imageId })) ?? null;
  } finally {
    sources.delete(imageId);
  }
}

/** The crop editor as a page of the navigator, over the picture its opener holds. */
export function AvatarCropPage({ imageId }: { imageId: string }) {
  const page = usePage<Uint8Array>();
  const source = useContainer().read(avatarCropSourcesProvider).get(imageId);
  // A page restored without its picture (the browser's history) has nothing to crop.
  useEffect(() => {
    // Closing is a side effect, so it waits for the effect instead of running during render.
    if (!source) page.close();
  }, [source, page]);
  // Must stay below the hooks above, since React needs the same hooks to run on every render.
  if (!source) return null;
  return (
    <AvatarEditor bytes={source.bytes} mimeType={source.mimeType} onDone={(r) => (r ? page.close(r) : page.close())} />
  );
}

/** The in-memory PNG file that picking answers. */
export function pngFile(bytes: Uint8Array): PickedImage {
  // The size is the byte count, and readBytes hands out the same array on each call, so a caller
  // that changes it changes the file.
  return { name: '', size: bytes.length, mimeType: 'image/png', readBytes: async () => bytes };
}

/**
 * The caller supplies either shell or edit. pickAvatarImage decides by the presence of the edit
 * key, so passing edit as undefined would still select that branch.
 */
export type PickAvatarDeps = {
  readonly container: Container;
  /**
   * A function rather than a boolean, because it is asked again after the awaits, when an earlier
   * answer may be stale.
   */
  isMounted(): boolean;
} & (
  | {
      /** Opens the crop page. */
      readonly shell: Pick<ShellApi, 'openPage'>;
    }
  | {
      /** Opens the editor over the bytes in place of the crop page (tests). */
      edit(bytes: Uint8Array, mimeType: string): Promise<Uint8Array | null>;
    }
);

/**
 * The one road to a new avatar picture: the system picker (quality 92, at most 2048 px wide), then the crop
 * editor; the square PNG as an in-memory file, or null.
 */
export async function pickAvatarImage(deps: PickAvatarDeps, camera = false): Promise<PickedImage | null> {
  let picked: PickedImage | null;
  try {
    picked = await deps.container.read(singleImagePickerProvider).pickImage({ camera, quality: 92, maxWidth: 2048 });
  } catch (error) {
    log.warning('Pick avatar error', error);
    if (deps.isMounted()) showToast(camera ? CAMERA_FAILED : GENERIC_ERROR_TEXT, ToastType.error);
    return null;
  }
  // A null pick ends quietly without a toast, as does a screen that went away while the picker was
  // open.
  if (!picked || !deps.isMounted()) return null;
  let bytes: Uint8Array;
  try {
    bytes = await picked.readBytes();
  } catch (error) {
    // A picture the system picker named but whose bytes cannot be read (moved, revoked, a cloud copy offline).
    log.warning('Read avatar error', error);
    if (deps.isMounted()) showToast(GENERIC_ERROR_TEXT, ToastType.error);
    return null;
  }
  // Reading the bytes may take a while, so the check is repeated to avoid opening the crop page
  // for a screen that is gone.
  if (!deps.isMounted()) return null;
  // Nothing is caught from here on: a failure of the editor or the crop page rejects to the
  // caller, and pickAndApply turns it into a toast.
  const result =
    'edit' in deps
      ? await deps.edit(bytes, picked.mimeType)
      : await openAvatarCrop(deps.container, deps.shell, bytes, picked.mimeType);
  return result ? pngFile(result) : null;
}

export interface AvatarChangeScreenProps {
  title: string;
  removeQuestion: string;
  /** The current picture at a size. */
  avatarBuilder(size: number): ReactNode;
  canRemove: boolean;
  /**
   * The busy state lasts until this promise settles, and a rejection is logged and shown as the
   * generic error toast.
   */
  onSave(file: PickedImage): Promise<void>;
  onRemove(): Promise<void>;
  onBack(): void;
  /** Replaces picking (tests). */
  pick?(camera: boolean): Promise<PickedImage | null>;
}

/**
 * Both ways of changing the avatar end in runBusy: pickAndApply hands it the cropped file for
 * onSave, confirmRemove hands it onRemove. Neither updates the picture here; what is displayed
 * comes from avatarBuilder.
 */
export function AvatarChangeScreen(props: AvatarChangeScreenProps) {
  const container = useContainer();
  const shell = useShellApi();
  const [busy, setBusy] = useState(false);
  // A ref, so that closures resuming after an await read the current value and not the one from
  // their own render.
  const mountedRef = useMountedRef();

  /** busy is cleared after success and failure alike. */
  const runBusy = async (action: () => Promise<void>) => {
    // While set, the spinner replaces the remove button and both source tiles are disabled, so no
    // second change can be started from this page.
    setBusy(true);
    try {
      await action();
    } catch (error) {
      log.warning('Save avatar error', error);
      if (mountedRef.current) showToast(GENERIC_ERROR_TEXT, ToastType.error);
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  };

  const pickAndApply = async (camera: boolean) => {
    let file: PickedImage | null;
    try {
      // pickAvatarImage reports picker and read failures itself and answers null, so the catch
      // below serves the remaining cases, such as a rejecting crop editor or pick prop, and the
      // user sees one toast per failure.
      file = props.pick
        ? await props.pick(camera)
        : await pickAvatarImage({ container, shell, isMounted: () => mountedRef.current }, camera);
    } catch (error) {
      log.warning('Pick avatar error', error);
      if (mountedRef.current) showToast(GENERIC_ERROR_TEXT, ToastType.error);
      return;
    }
    // Kept outside the try above, so a failed save is reported once, by runBusy.
    if (file && mountedRef.current) await runBusy(() => props.onSave(file));
  };

  const confirmRemove = async () => {
    const ok = await showConfirmDialog('Xoá', props.removeQuestion, { title: 'Xoá', danger: true, icon: 'delete' });
    // The dialog can outlive the screen, hence the mounted check even after a yes.
    if (ok && mountedRef.current) await runBusy(() => props.onRemove());
  };

  return (
    <View testID="avatarChange" style={styles.page}>
      <View style={styles.header}>
        <AppBackButton testID="avatarChange.back" onPressed={props.onBack} />
        <Text style={styles.title}>{props.title}</Text>
      </View>
      <View style={styles.centre}>
        <View style={styles.stack}>
          {props.avatarBuilder(80)}
          {busy ? (
            <View testID="avatarChange.busy" style={styles.busy}>
              <ActivityIndicator color={AppColors.white} size={24} />
            </View>
          ) : props.canRemove ? (
            <Pressable testID="avatarChange.remove" onPress={() => void confirmRemove()} style={styles.remove}>
              <Icon glyph="close" size={24} color={AppColors.primaryDark} />
            </Pressable>
          ) : null}
        </View>
        <View style={styles.options}>
          <SourceOption
            testID="avatarChange.camera"
            glyph="photo_camera"
            label="Chụp ảnh"
            disabled={busy}
            onPress={() => void pickAndApply(true)}
          />
          <SourceOption
            testID="avatarChange.gallery"
            glyph="photo_library"
            label="Chọn ảnh"
            disabled={busy}
            onPress={() => void pickAndApply(false)}
          />
        </View>
      </View>
      <View style={styles.bottom} />
    </View>
  );
}

/**
 * Only the tile reacts to presses; the label lies outside the Pressable. Disabling also switches
 * the icon to the subtle colour.
 */
function SourceOption({
  glyph,
  label,
  disabled,
  onPress,
  testID,
}: {
  glyph: IconName;
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.option}>
      <Pressable testID={testID} disabled={disabled} onPress={onPress} style={styles.tile}>
        <Icon glyph={glyph} size={28.8} color={disabled ? AppColors.subtle : AppColors.primaryDark} />
      </Pressable>
      <Text style={styles.optionLabel}>{label}</Text>
    </View>
  );
}

/**
 * The busy overlay and the remove button are positioned absolutely within the 160 px stack, and a
 * radius of 80 makes the overlay a full circle. The empty 56 px bottom matches the header's
 * height, which keeps the centre block in the middle of the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  header: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 4 },
  title: textStyle({ size: 17, weight: 700, color: AppColors.text }),
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stack: { width: 160, height: 160, alignItems: 'center', justifyContent: 'center' },
  busy: {
    position: 'absolute',
    width: 160,
    height: 160,
    borderRadius: 80,
    backgroundColor: '#00000061',
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: {
    position: 'absolute',
    top: 1.6,
    right: 1.6,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppColors.primarySoft,
    borderWidth: 2.88,
    borderColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  options: { flexDirection: 'row', gap: 28, marginTop: 40 },
  option: { alignItems: 'center' },
  tile: {
    width: 72,
    height: 72,
    borderRadius: 20.16,
    backgroundColor: AppColors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionLabel: { ...textStyle({ size: 14, color: AppColors.text }), marginTop: 8 },
  bottom: { height: 56 },
});
