// The dialog "Tham gia nhóm trao đổi": the source type, the code, and joining only when the user confirms.
import React, { useCallback, useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Container } from '../core/container';
import { useContainer } from '../core/react';
import type { Conversation } from '../model/conversation';
import { apiClientProvider } from '../net/api_client';
import { ApiException } from '../net/api_exception';
import { DialogTextButton } from '../ui_kit/page_furniture';
import { FilledButton, IconButton, TextButton } from '../ui_kit/buttons';
import { showDialog } from '../ui_kit/dialogs';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { showToast } from '../ui_kit/toast_rules';
import { groupConversationsProvider } from './group_commands';
import {
  emptyCodeErrorText,
  fetchSourceConversationTypes,
  joinCodeHint,
  JoinDialogModel,
  joinGroupFlow,
  TYPES_LOAD_FAILED,
  type GroupType,
  type SourceJoinRequest,
} from './join_by_code';
import { useMountedRef } from '../core/use_mounted';

/**
 * With a prefill the dialog starts from its type and code, with null from an empty code. onClose
 * gets a request only from a successful submit; the close icon and "Huỷ" both pass null.
 */
export interface JoinGroupDialogProps {
  prefill: SourceJoinRequest | null;
  onClose(request: SourceJoinRequest | null): void;
}

/**
 * The field values live in a JoinDialogModel that is changed in place, while React state holds
 * only the loading status. The dialog sends no join itself: it hands the request to onClose, and
 * joinGroupFlow does the rest.
 */
export function JoinGroupDialog({ prefill, onClose }: JoinGroupDialogProps) {
  const container = useContainer();
  // The initializer function makes one model for the dialog's whole life, so the typed code and
  // the chosen type survive re-renders.
  const [model] = useState(() => new JoinDialogModel());
  // React can't see changes made inside the model, so handlers that alter it must call rebuild to
  // have them drawn.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Only the phase is kept here; the loaded list itself is in model.types.
  const [types, setTypes] = useState<{ kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'loaded' }>({
    kind: 'loading',
  });
  const mountedRef = useMountedRef();

  // Serves both the first load and the retry. Failures end in the catch as the 'failed' state,
  // which is why callers can drop the promise with void.
  const load = useCallback(async () => {
    try {
      const list = await fetchSourceConversationTypes(container.read(apiClientProvider));
      // The dialog may have been closed during the request; a late answer then changes nothing.
      if (!mountedRef.current) return;
      // The model is filled before the state changes, so the render that shows the form already
      // finds the types. A type selected earlier is kept; otherwise the prefilled type wins if it
      // is in the list, else the first one.
      model.setTypes(list, prefill?.sourceType);
      setTypes({ kind: 'loaded' });
    } catch (error) {
      // An ApiException brings its own message to show; any other error gets the general text.
      if (mountedRef.current)
        setTypes({ kind: 'failed', message: error instanceof ApiException ? error.message : TYPES_LOAD_FAILED });
    }
  }, [container, model, mountedRef, prefill]);

  useEffect(() => {
    // setCode normalizes the linked code as it does typed text: "ab 12" becomes "AB12". No rebuild
    // is needed, because the field is drawn only after load has set its state.
    if (prefill) model.setCode(prefill.sourceCode);
    queueMicrotask(() => void load());
    // Set up once per dialog.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A null from the model has two causes. With no type selected, as during loading or after a
  // failed first load, pressing the button changes nothing visible. With an empty code the model
  // has switched its error on, and rebuild makes it appear.
  const submit = () => {
    const request = model.submit();
    if (request) onClose(request);
    else rebuild();
  };

  // The redraw moves the highlight and also updates the code field's hint, which names the
  // selected type.
  const select = (t: GroupType) => {
    model.select(t);
    rebuild();
  };

  // The header and the action row are outside the three-way choice, so the dialog can be cancelled
  // while the types load or after they fail.
  return (
    <View testID="joinGroup" style={styles.dialog}>
      <View style={styles.header}>
        <Text style={styles.title}>Tham gia nhóm trao đổi</Text>
        <IconButton accessibilityLabel="Đóng" testID="joinGroup.close" glyph="close" onPress={() => onClose(null)} />
      </View>
      {types.kind === 'loading' ? (
        <View style={styles.loading}>
          <ActivityIndicator color={AppColors.primary} />
        </View>
      ) : types.kind === 'failed' ? (
        <View style={styles.failedRow}>
          <Text testID="joinGroup.error" style={styles.failedText}>
            {types.message}
          </Text>
          <TextButton
            testID="joinGroup.retry"
            label="Thử lại"
            onPress={() => {
              // Going back to 'loading' first replaces the error row with the spinner, so the
              // retry button can't be pressed again while the request runs.
              setTypes({ kind: 'loading' });
              void load();
            }}
          />
        </View>
      ) : (
        <View>
          <View style={styles.types}>
            {(model.types ?? []).map((t) => (
              <Pressable
                key={t.code}
                testID={`joinGroup.type.${t.code}`}
                onPress={() => select(t)}
                style={[styles.type, model.selected?.code === t.code ? styles.typeOn : null]}
              >
                <Icon
                  glyph="domain"
                  size={16}
                  color={model.selected?.code === t.code ? AppColors.primary : AppColors.muted}
                />
                <Text style={styles.typeText}>{t.name}</Text>
              </Pressable>
            ))}
          </View>
          <View style={[styles.field, model.showEmptyCodeError ? styles.fieldError : null]}>
            <Icon glyph="verified_user" size={20} color={AppColors.subtle} />
            <TextInput
              testID="joinGroup.code"
              value={model.code}
              placeholder={joinCodeHint(model.selected)}
              placeholderTextColor={AppColors.subtle}
              autoCapitalize="characters"
              returnKeyType="done"
              onChangeText={(t) => {
                // The input shows model.code, not the raw text, so the filtered value must be
                // redrawn after each change. A non-empty code also clears the empty-code error.
                model.setCode(t);
                rebuild();
              }}
              onSubmitEditing={submit}
              style={styles.input}
            />
          </View>
          {model.showEmptyCodeError ? (
            <Text testID="joinGroup.codeError" style={styles.codeError}>
              {emptyCodeErrorText(model.selected)}
            </Text>
          ) : null}
        </View>
      )}
      <View style={styles.actions}>
        <DialogTextButton label="Huỷ" onPressed={() => onClose(null)} testID="joinGroup.cancel" />
        <FilledButton testID="joinGroup.submit" label="Tham gia" icon="person_add" onPress={submit} />
      </View>
    </View>
  );
}

/** Opens the dialog; the confirmed request or null. */
export async function askJoinGroup(prefill: SourceJoinRequest | null): Promise<SourceJoinRequest | null> {
  // A dialog that ends with undefined is turned into null, giving callers a single value for "not
  // confirmed".
  return (
    (await showDialog<SourceJoinRequest | null>((close) => <JoinGroupDialog prefill={prefill} onClose={close} />)) ??
    null
  );
}

/**
 * The home list's action and the join link: the dialog (filled in from a link), then the join and the open.
 * Nothing is joined unless the user presses "Tham gia".
 */
export function joinGroupWithDialog(
  container: Container,
  open: (conversation: Conversation) => void | Promise<void>,
  mounted: () => boolean,
  prefill: SourceJoinRequest | null = null,
): Promise<Conversation | null> {
  // The list is passed as the notifier rather than a snapshot of its conversations, because the
  // join looks the group up again after a reload. The result is null when the user cancels, when
  // the screen is gone, or when the join or the open fails; failures show a toast if still
  // mounted.
  return joinGroupFlow(
    {
      api: container.read(apiClientProvider),
      list: container.read(groupConversationsProvider.notifier),
      ask: askJoinGroup,
      open,
      toast: (text, type) => showToast(text, type),
      mounted,
    },
    prefill,
  );
}

/**
 * typeOn and fieldError come after their base styles in the arrays above, so their border colours
 * win. The dialog is 360 wide unless 92% of its parent is less: in a parent of 360 it shrinks to
 * about 331.
 */
const styles = StyleSheet.create({
  dialog: { width: 360, maxWidth: '92%', backgroundColor: AppColors.white, borderRadius: 12, padding: 16 } as object,
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  title: { flex: 1, ...textStyle({ size: 17, weight: 700, color: AppColors.text }) },
  loading: { height: 60, alignItems: 'center', justifyContent: 'center' },
  failedRow: { flexDirection: 'row', alignItems: 'center' },
  failedText: { flex: 1, ...textStyle({ size: 13, color: AppColors.error }) },
  types: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  type: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    height: 36,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  typeOn: { borderColor: AppColors.primary, backgroundColor: AppColors.primarySoft },
  typeText: textStyle({ size: 14, color: AppColors.text }),
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    paddingHorizontal: 10,
    height: 44,
  },
  fieldError: { borderColor: AppColors.error },
  input: { flex: 1, ...textStyle({ size: 15, color: AppColors.text }) },
  codeError: { ...textStyle({ size: 12, color: AppColors.error }), marginTop: 6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 16 },
});
