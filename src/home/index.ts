// What other features may use of this one. The home list's screens (home_list_screen, conversation_row,
// row_actions) are placed by the app itself.
export * from './group_api';
export * from './open_conversation';
export * from './conversation_api';
export * from './conversation_list_vm';
export * from './conversation_row_logic';
export * from './presence';
export { PresenceSubtitle } from './presence_subtitle';
export { ConnectionBanner } from './connection_banner';
export * from './row_sources';
export * from './directory_vm';
export { DirectoryTab, type DirectoryTabProps } from './directory_screen';
export * from './group_commands';
export * from './group_creation';
export * from './join_by_code';
export { askJoinGroup, joinGroupWithDialog, JoinGroupDialog } from './join_by_code_dialog';
export * from './member_picker_logic';
export {
  MemberPicker,
  MemberPickerPage,
  openMemberPicker,
  type MemberPickerOptions,
  type PickerResult,
} from './member_picker';
export * from './members_list_logic';
export { addGroupMembers, GroupMembersList, type GroupMembersListProps } from './members_list';
export { AddToGroupsPage, AddToGroupsScreen, RemoveFromGroupsScreen } from './members_list_groups';
export * from './my_avatar';
export * from './avatar_picker_port';
export { kitFlowUi } from './home_ui';
export { createGroupFromHome } from './create_group_action';
export {
  showMuteDurationDialog,
  toggleConversationMute,
  toggleConversationPin,
  untilReopenedMuteEnd,
  type IsMounted,
} from './row_actions';
