import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { createContainer, Notifier, override, overrideFamily, type Ref } from '../core/container';
import { ProviderScope } from '../core/react';
import { signedInContainerOptions } from '../core/signed_in_user';
import { Conversation, ConversationMember } from '../model/conversation';
import { ConversationType, MessageKind } from '../model/enums';
import { DateTime } from '../model/date_time';
import { Message } from '../model/message';
import { Attachment, type Mention } from '../model/message_parts';
import { ChatState, chatProvider, type ChatVM } from '../chat';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { SignedInUserIdContext } from '../ui_kit/session_user';
import { MessageComposer } from './message_composer';

const conversationId = 'c-group';

// The composer's side of the chat view-model: the draft, typing and send, recorded.
class RecordingChat extends Notifier<ChatState> {
  /**
   * Holds the draft text as it stood at each typing notice. The composer sets the draft before it
   * notifies, so an entry is the new text and not the previous one.
   */
  readonly typing: string[] = [];
  sent = 0;
  constructor(ref: Ref, conversation: Conversation) {
    super(ref, ChatState.initial(conversation));
  }
  setDraft(text: string, mentions: readonly Mention[] = []): void {
    this.state = this.state.copyWith({ draftText: text, draftMentions: mentions });
  }
  async notifyTyping(): Promise<void> {
    this.typing.push(this.state.draftText);
  }
  /**
   * Emptying the draft is what clears the field: the composer sees draftText differ from its
   * controller's text and copies the empty draft into the input.
   */
  async send(): Promise<void> {
    this.sent++;
    this.state = this.state.copyWith({ draftText: '', draftMentions: [] });
  }
  clearReply(): void {}
  cancelEdit(): void {}
  replyTo(message: Message): void {
    this.state = this.state.copyWith({ replyTo: message });
  }
}

function group(): Conversation {
  return new Conversation({
    id: conversationId,
    type: ConversationType.group,
    name: 'Nhóm',
    participants: [
      new ConversationMember({ userId: 'u-an', displayName: 'An', isAdmin: true }),
      new ConversationMember({ userId: 'u-binh', displayName: 'Trần Thị Bình' }),
    ],
  } as ConstructorParameters<typeof Conversation>[0]);
}

// Each test's container is disposed after it (the screen is unmounted by then), and with it the drafts' pending
// save timer, which would otherwise outlive the test file.
const containers: { dispose(): void }[] = [];
afterEach(() => {
  // splice(0) empties the shared array as it hands the containers over, so the next test's cleanup
  // does not dispose them a second time.
  for (const c of containers.splice(0)) c.dispose();
});

/**
 * The default preferences are built anew on each call, so a draft saved by one test is not found
 * by the next. Pass an instance to start with stored drafts or to inspect what was written.
 */
async function mount(
  props: Partial<React.ComponentProps<typeof MessageComposer>> = {},
  preferences = new MemoryPreferences(),
) {
  let chat: RecordingChat | null = null;
  const container = createContainer(
    signedInContainerOptions('u-an', {
      overrides: [
        override(preferencesProvider, preferences),
        overrideFamily(chatProvider, (ref) => (chat = new RecordingChat(ref, group())) as unknown as ChatVM),
      ],
    }),
  );
  containers.push(container);
  render(
    <ProviderScope container={container}>
      <SignedInUserIdContext.Provider value="u-an">
        <MessageComposer conversationId={conversationId} {...props} />
      </SignedInUserIdContext.Provider>
    </ProviderScope>,
  );
  // The composer's draft restore (in-memory preferences) lands before the test goes on.
  await act(async () => {});
  // chat is a function because the provider's factory assigns the variable; callers get the
  // instance built last instead of a value captured too early.
  return { chat: () => chat!, container };
}

const input = () => screen.getByTestId('chat.composer.input');
/** What the field shows: its value, or the texts nested in it while it draws mentions. */
function shown(node: ReactTestInstance | string): string {
  // A field without mentions has a string value, possibly empty, which is returned as it is. With
  // mentions on a device the composer passes undefined and nests the text as children, so the
  // strings are gathered recursively.
  if (typeof node === 'string') return node;
  if (typeof node.props.value === 'string') return node.props.value;
  return node.children.map(shown).join('');
}
const type = (text: string) => fireEvent(input(), 'change', { nativeEvent: { text } });
/**
 * The composer puts the button's icon name into accessibilityHint, which lets a test read the
 * state without looking into the icon.
 */
const sendIcon = () => screen.getByTestId('chat.composer.send').props.accessibilityHint;

describe('MessageComposer', () => {
  it('switches the send button with the input and sends through the view-model', async () => {
    const onToggleGallery = jest.fn();
    const { chat } = await mount({ onToggleGallery });
    expect(sendIcon()).toBe('add');
    fireEvent.press(screen.getByTestId('chat.composer.send'));
    expect(onToggleGallery).toHaveBeenCalledTimes(1);
    // Blank text still counts as a change, so it is recorded as typing, yet it leaves the button
    // on "add".
    type('   ');
    expect(sendIcon()).toBe('add');
    type('chào');
    expect(sendIcon()).toBe('send');
    expect(chat().state.draftText).toBe('chào');
    expect(chat().typing).toEqual(['   ', 'chào']);
    await act(async () => fireEvent.press(screen.getByTestId('chat.composer.send')));
    expect(chat().sent).toBe(1);
    expect(shown(input())).toBe('');
  });

  it('"@Bì" offers the member, Enter picks it and the draft carries the mention', async () => {
    const { chat } = await mount();
    type('@Bì');
    expect(screen.getByTestId('chat.composer.mentions.row.u-binh')).toBeTruthy();
    fireEvent(input(), 'keyPress', { nativeEvent: { key: 'Enter' }, preventDefault: jest.fn() });
    expect(shown(input())).toBe('@Trần Thị Bình ');
    expect(chat().state.draftMentions.map((m) => [m.userId, m.start, m.length])).toEqual([['u-binh', 0, 14]]);
    expect(screen.queryByTestId('chat.composer.mentions.row.u-binh')).toBeNull();
  });

  it('restores the stored draft with its mention when the conversation opens', async () => {
    const preferences = new MemoryPreferences({
      ['draft.u-an.' + conversationId]: 'hi @Trần Thị Bình ',
      ['draftMentions.u-an.' + conversationId]: '[{"userId":"u-binh","start":3,"length":14}]',
    });
    const { chat } = await mount({}, preferences);
    expect(shown(input())).toBe('hi @Trần Thị Bình ');
    expect(chat().state.draftMentions.map((m) => m.userId)).toEqual(['u-binh']);
    // Guards the order at opening: the effect that follows the view-model's draft skips its first
    // run. Without that skip, the still empty draft would be written over the stored one.
    expect(preferences.values.get('draft.u-an.' + conversationId)).toBe('hi @Trần Thị Bình ');
  });
});

describe('the reply header', () => {
  const photo = new Attachment({
    id: 'a1',
    fileName: 'bien.jpg',
    contentType: 'image/jpeg',
    url: 'files/a1',
    sizeBytes: 9,
  });
  const clip = new Attachment({
    id: 'a2',
    fileName: 'clip.mp4',
    contentType: 'video/mp4',
    url: 'files/a2',
    sizeBytes: 9,
  });
  const doc = new Attachment({
    id: 'a3',
    fileName: 'hop-dong.pdf',
    contentType: 'application/pdf',
    url: 'files/a3',
    sizeBytes: 9,
  });
  const target = (content: string, attachments: Attachment[] = []) =>
    new Message({
      id: 'm-target',
      conversationId,
      senderId: 'u-binh',
      senderName: 'Trần Thị Bình',
      content,
      type: MessageKind.text,
      sentAt: DateTime.now(),
      attachments,
    });

  // Columns are the case name, the message replied to, the expected preview and whether a
  // thumbnail shows. Content equal to the photo's own file name counts as no caption, so
  // "bien.jpg" gives the generic label, while a real caption is kept. The PDF gets a label but no
  // thumbnail.
  it.each([
    ['a text', target('Họp lúc 3 giờ nhé'), 'Họp lúc 3 giờ nhé', false],
    ['an uncaptioned photo', target('bien.jpg', [photo]), 'Hình ảnh', true],
    ['an uncaptioned video', target('', [clip]), 'Video', true],
    ['a captioned photo', target('Biển chiều nay', [photo]), 'Biển chiều nay', true],
    ['a file without text', target('', [doc]), 'Tệp đính kèm', false],
  ])('%s', async (_what, message, text, thumbnail) => {
    const { chat } = await mount();
    await act(async () => chat().replyTo(message));
    const preview = screen.getByTestId('chat.composer.reply.preview');
    expect(preview.props.children).toBe(text);
    expect(preview.props.numberOfLines).toBe(2);
    expect(screen.getByTestId('chat.composer.reply.title').props.numberOfLines).toBe(2);
    // queryAllByTestId returns an empty array when nothing matches, so one line checks both
    // presence and absence.
    expect(screen.queryAllByTestId('chat.mediaThumb').length > 0).toBe(thumbnail);
  });
});
