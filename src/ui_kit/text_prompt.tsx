// A dialog that asks for one text, pre-filled; answers the text as entered, or none.
import React, { useState } from 'react';
import { TextInput } from 'react-native';

import { FilledButton } from './buttons';
import { AlertDialog, showDialog } from './dialogs';
import { Icons } from './icon';
import { DialogTextButton } from './page_furniture';
import { AppColors } from './palette';
import { textStyle } from './text_styles';

/**
 * Holds the draft in its own state and hands it out only through close: Save passes the text,
 * while the dialog's own close passes nothing, which the caller receives as undefined.
 */
function TextPromptDialog({
  title,
  initialText,
  maxLines,
  close,
}: {
  title: string;
  initialText: string;
  maxLines: number;
  close: (value?: string) => void;
}) {
  // initialText only seeds the state at mount; a later change of the prop would not replace what
  // the user has typed.
  const [text, setText] = useState(initialText);
  // One line or fewer makes the return key submit the prompt, using the text carried by the event;
  // with more lines it inserts a newline, and only the Save button answers.
  const single = maxLines <= 1;
  // Drives the field's height limits, with 16 added for the two 8 px paddings: maxLines 4 gives 36
  // to 96 px.
  const lineHeight = 20;
  return (
    <AlertDialog
      title={title}
      radius={12}
      close={() => close()}
      testID="prompt"
      content={
        <TextInput
          testID="prompt.field"
          value={text}
          onChangeText={setText}
          multiline={!single}
          numberOfLines={single ? 1 : undefined}
          submitBehavior={single ? 'submit' : 'newline'}
          returnKeyType={single ? 'done' : 'default'}
          onSubmitEditing={single ? (e) => close(e.nativeEvent.text) : undefined}
          style={[
            textStyle({ size: 14 }),
            {
              width: 420,
              maxWidth: '100%',
              minHeight: lineHeight + 16,
              maxHeight: lineHeight * maxLines + 16,
              lineHeight,
              paddingHorizontal: 12,
              paddingVertical: 8,
              borderWidth: 1,
              borderColor: AppColors.border,
              borderRadius: 8,
            },
          ]}
        />
      }
      actions={
        <>
          <DialogTextButton label="Huỷ" testID="prompt.cancel" />
          <FilledButton label="Lưu" icon={Icons.check} testID="prompt.save" onPress={() => close(text)} style={{ marginLeft: 8 }} />
        </>
      }
    />
  );
}

/** The entered text (not trimmed), or undefined when dismissed or cancelled. */
export function showTextPromptDialog(initialText: string, title: string, maxLines = 1): Promise<string | undefined> {
  // Saving an emptied field answers '', so callers must compare with undefined rather than test
  // for truthiness.
  return showDialog<string>((close) => <TextPromptDialog title={title} initialText={initialText} maxLines={maxLines} close={close} />);
}
