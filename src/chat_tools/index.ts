// What other features and the app may use of this one.
export { chatToolsFactory, type ChatToolsDeps } from './chat_tools';
export {
  MessageActions,
  isForwardBlocked,
  isSaveBlocked,
  type MessageActionsDeps,
  type MessageOperations,
} from './message_actions';
export { canStoreMessage, isSingleImageMessage, isWithinDeleteLimit } from './message_rules';
export { copyMessagesText, messagesClipboardText } from './copy_text';
export { goToDirectChat, type DirectChatNavigation } from './direct_chat';
export { lockReasonText } from '../chat';
export { showReactionsSheet } from './reactions_sheet';
export { ConversationPicker, ConversationPickerPage, pickerOpener } from './conversation_picker';
export {
  buildForwardPreview,
  buildSingleForwardPreview,
  linkForwardPreview,
  showForwardSheet,
  type ForwardPreview,
  type PickerRequest,
} from './forward';
export type { PickerTarget } from './conversation_picker_logic';
export { ShareIntentPage, ShareIntentScreen, sharedContentsProvider, shareDoneAction } from './share_intent_screen';
