// The dialog in which a new poll is written, and the flow that shows it and sends the poll with "CreatePoll".
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { chatProvider } from '../chat';
import type { Container } from '../core/container';
import { FilledButton, IconButton, TextButton } from '../ui_kit/buttons';
import { CheckRow } from '../ui_kit/check_row';
import { DialogCloseContext, showDialog } from '../ui_kit/dialogs';
import { AppTextField } from '../ui_kit/input_field';
import { DialogTextButton, PageHeader } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { TextController } from '../ui_kit/text_controller';
import { textStyle } from '../ui_kit/text_styles';
import { showToast, ToastType } from '../ui_kit/toasts';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

/**
 * Handed to the question field as its `maxLength`. `checkNewPoll` looks only at emptiness and at
 * how many options differ, so a caller that skips the dialog gets no length check from it.
 */
export const POLL_QUESTION_MAX = 500;
export const POLL_OPTION_MAX = 200;
/**
 * Serves two rules: how many different texts must be left after trimming, and the row count down
 * to which the remove buttons are offered. `TOO_FEW_OPTIONS_TEXT` spells the number out, so both
 * change together.
 */
export const POLL_MIN_OPTIONS = 2;
/**
 * Applied by hiding the add button once ten rows exist; `checkNewPoll` sets no upper bound.
 */
export const POLL_MAX_OPTIONS = 10;
export const NO_QUESTION_TEXT = 'Vui lòng nhập câu hỏi';
export const TOO_FEW_OPTIONS_TEXT = 'Cần ít nhất 2 lựa chọn khác nhau';

export interface NewPollInput {
  readonly allowMultiple: boolean;
  readonly options: readonly string[];
  readonly question: string;
}

/**
 * The input the fields make, or the error to show: texts trimmed, empty options dropped, equal options kept
 * once (compared exactly, so letter case matters); the question is checked first.
 */
export function checkNewPoll(
  question: string,
  options: readonly string[],
  allowMultiple: boolean,
): { input: NewPollInput } | { error: string } {
  const q = question.trim();
  const kept: string[] = [];
  for (const raw of options) {
    const o = raw.trim();
    // The comparison is on trimmed text and the first occurrence keeps its place: ' A ', 'A', ''
    // and 'a' give ['A', 'a'], which is just enough for a poll, while 'A' and 'A ' give one option
    // and the too-few error.
    if (o.length > 0 && !kept.includes(o)) kept.push(o);
  }
  if (q.length === 0) return { error: NO_QUESTION_TEXT };
  if (kept.length < POLL_MIN_OPTIONS) return { error: TOO_FEW_OPTIONS_TEXT };
  return { input: { allowMultiple, options: kept, question: q } };
}

interface OptionField {
  /** Stays with the field, so that removing one keeps the others' inputs. */
  readonly key: number;
  readonly controller: TextController;
}

/**
 * Every way out goes through `close`: submitting passes the checked input, while the header, the
 * cancel button and the dialog context call it without an argument, which the flow below reads as
 * "no poll".
 */
export function CreatePollSheet({ close }: { close: (input?: NewPollInput) => void }) {
  // The state of one open dialog: made when it opens, every controller disposed when it closes.
  const [question] = useState(() => new TextController());
  const [options, setOptions] = useState<OptionField[]>(() => [
    { key: 0, controller: new TextController() },
    { key: 1, controller: new TextController() },
  ]);
  // Only ever counts up, so a removed row's key is not used again. With keys 0, 1, 2, removing the
  // middle row leaves 0 and 2, and the next row gets 3; the row count would have given 2 a second
  // time.
  const [nextKey, setNextKey] = useState(2);
  const [allowMultiple, setAllowMultiple] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // One mutable set for the whole life of the dialog, deliberately outside the render cycle. Its
  // identity does not change, so the effect below cleans up on unmount and not after each edit,
  // and it then also finds controllers added later, which a closure over the first `options` would
  // miss.
  const [made] = useState(() => new Set<TextController>([question, ...options.map((o) => o.controller)]));
  useEffect(
    () => () => {
      for (const c of made) c.dispose();
    },
    [made],
  );

  const submit = () => {
    // The texts are read from the controllers at the moment of the press, so typing needs no state
    // here.
    const result = checkNewPoll(
      question.text,
      options.map((o) => o.controller.text),
      allowMultiple,
    );
    // The union is told apart by its `error` key. A shown error stays while the user types and is
    // replaced by the next failing submit; a valid submit closes the dialog.
    if ('error' in result) setError(result.error);
    else close(result.input);
  };
  const add = () => {
    const controller = new TextController();
    made.add(controller);
    setOptions([...options, { key: nextKey, controller }]);
    setNextKey(nextKey + 1);
  };
  // `i` is the row's position in the current render, not its `key`; the two differ as soon as an
  // earlier row has been removed.
  const remove = (i: number) => {
    const { controller } = options[i];
    setOptions(options.filter((_, k) => k !== i));
    // Dropped from the set because it is disposed right here; left in, the cleanup on close would
    // dispose it a second time.
    made.delete(controller);
    controller.dispose();
  };

  return (
    <DialogCloseContext.Provider value={() => close()}>
      <View testID="createPoll" style={styles.dialog}>
        <PageHeader title="Tạo bình chọn" onClose={() => close()} testID="createPoll.header" />
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <AppTextField
            controller={question}
            hint="Câu hỏi"
            maxLength={POLL_QUESTION_MAX}
            autoFocus
            testID="createPoll.question"
          />
          <View style={styles.options}>
            {options.map((o, i) => (
              <View key={o.key} style={styles.optionRow}>
                <AppTextField
                  controller={o.controller}
                  hint={`Lựa chọn ${i + 1}`}
                  maxLength={POLL_OPTION_MAX}
                  style={styles.optionField}
                  testID={`createPoll.option.${i}`}
                />
                {options.length > POLL_MIN_OPTIONS ? (
                  <IconButton
                    glyph="close"
                    size={18}
                    color={AppColors.muted}
                    accessibilityLabel="Xoá lựa chọn"
                    onPress={() => remove(i)}
                    testID={`createPoll.option.${i}.remove`}
                  />
                ) : null}
              </View>
            ))}
          </View>
          {options.length < POLL_MAX_OPTIONS ? (
            <TextButton
              label="Thêm lựa chọn"
              icon="add"
              iconSize={18}
              onPress={add}
              testID="createPoll.add"
              style={styles.add}
            />
          ) : null}
          <CheckRow
            selected={allowMultiple}
            onTap={() => setAllowMultiple((v) => !v)}
            compact
            label={<Text style={styles.checkLabel}>Chọn nhiều mục</Text>}
            testID="createPoll.multiple"
          />
          {error !== null ? (
            <Text testID="createPoll.error" style={styles.error}>
              {error}
            </Text>
          ) : null}
        </ScrollView>
        <View style={styles.actions}>
          <DialogTextButton label="Huỷ" onPressed={() => close()} testID="createPoll.cancel" />
          <View style={styles.actionGap} />
          <FilledButton label="Tạo" icon="insert_chart" iconSize={18} onPress={submit} testID="createPoll.submit" />
        </View>
      </View>
    </DialogCloseContext.Provider>
  );
}

/** Shows the dialog; yields the input, or none when it was closed without "Tạo". */
export function showCreatePollSheet(): Promise<NewPollInput | undefined> {
  return showDialog<NewPollInput>((close) => <CreatePollSheet close={close} />);
}

/**
 * The create-poll dialog, then "CreatePoll" through the conversation's chat view-model; a failed send shows the
 * error toast while the asking screen still exists.
 */
export async function createPollViaSheet(
  container: Container,
  conversationId: string,
  isMounted: () => boolean = () => true,
): Promise<void> {
  const input = await showCreatePollSheet();
  if (!input) return;
  // Runs only after the dialog has yielded an input. A false result leads to the toast, whereas an
  // exception is not caught here and rejects the promise for the caller. Without an `isMounted`
  // argument the toast is always allowed.
  const ok = await container
    .read(chatProvider(conversationId).notifier)
    .createPoll(input.question, input.options, input.allowMultiple);
  if (!ok && isMounted()) showToast(GENERIC_ERROR_TEXT, ToastType.error);
}

/**
 * The dialog is 420 wide but at most 92% of its parent, so a parent 400 wide gives 368. `scroll`
 * takes its content's height and may shrink, so when many options reach the 90% height limit the
 * fields scroll while the header and the buttons stay in view.
 */
const styles = StyleSheet.create({
  dialog: {
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    width: 420,
    maxWidth: '92%',
    maxHeight: '90%',
    flexShrink: 1,
    overflow: 'hidden',
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 8 },
  options: { marginTop: 12, gap: 8 },
  optionRow: { flexDirection: 'row', alignItems: 'center' },
  optionField: { flex: 1 },
  add: { alignSelf: 'flex-start', marginTop: 4 },
  checkLabel: textStyle({ size: 14, color: AppColors.text }),
  error: { ...textStyle({ size: 12, color: AppColors.error }), marginTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingVertical: 12 },
  actionGap: { width: 8 },
});
