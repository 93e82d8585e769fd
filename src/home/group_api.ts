// The group commands of the home, members and conversation-info screens.
import { GroupRestriction } from '../model/enums';
import type { HubInvokeResult } from '../net/hub/hub_result';
import type { HubService } from '../net/hub/hub_service';

/**
 * Sends one switch change and passes the hub's result back untouched. PendingRestrictions.set
 * relies on this promise settling, since only then does it drop the pending value and accept
 * another tap.
 */
export function setGroupRestriction(
  hub: HubService,
  conversationId: string,
  restriction: GroupRestriction,
  enabled: boolean,
): Promise<HubInvokeResult> {
  // The hub arguments are positional, so their order matters; Number() makes the restriction
  // travel as a number.
  return hub.invoke('SetGroupRestriction', [conversationId, Number(restriction), enabled]);
}

/**
 * On an "ok" result GroupCommands removes the conversation from the list itself instead of
 * reloading.
 */
export function leaveGroup(hub: HubService, conversationId: string): Promise<HubInvokeResult> {
  return hub.invoke('LeaveGroup', [conversationId]);
}

/**
 * leaveGroupFlow awaits this before leaveGroup when a founder has other members. They are two
 * separate calls, so the role can pass while the leaving fails.
 */
export function transferGroupFounder(
  hub: HubService,
  conversationId: string,
  userId: string,
): Promise<HubInvokeResult> {
  return hub.invoke('TransferGroupFounder', [conversationId, userId]);
}

export function transferGroupAdmin(hub: HubService, conversationId: string, userId: string): Promise<HubInvokeResult> {
  return hub.invoke('TransferGroupAdmin', [conversationId, userId]);
}

export function deleteGroup(hub: HubService, conversationId: string): Promise<HubInvokeResult> {
  return hub.invoke('DeleteGroup', [conversationId]);
}

export function reopenGroup(hub: HubService, conversationId: string): Promise<HubInvokeResult> {
  return hub.invoke('ReopenGroup', [conversationId]);
}

export function closeGroup(hub: HubService, conversationId: string): Promise<HubInvokeResult> {
  return hub.invoke('CloseGroup', [conversationId]);
}

export function addMemberToGroup(hub: HubService, conversationId: string, userId: string): Promise<HubInvokeResult> {
  return hub.invoke('AddMemberToGroup', [conversationId, userId]);
}

/**
 * The name goes out as given; trimming and refusing an empty name happen in
 * GroupCommands.renameGroup.
 */
export function renameGroup(hub: HubService, conversationId: string, name: string): Promise<HubInvokeResult> {
  return hub.invoke('RenameGroup', [conversationId, name]);
}

export function setDisappearingTimer(
  hub: HubService,
  conversationId: string,
  seconds: number,
): Promise<HubInvokeResult> {
  // Drops any fraction toward zero, so 90.7 is sent as 90 and 0.5 as 0.
  return hub.invoke('SetDisappearingTimer', [conversationId, Math.trunc(seconds)]);
}

export function removeMemberFromGroup(
  hub: HubService,
  conversationId: string,
  userId: string,
): Promise<HubInvokeResult> {
  return hub.invoke('RemoveMemberFromGroup', [conversationId, userId]);
}

export function setGroupAdmin(hub: HubService, conversationId: string, userId: string): Promise<HubInvokeResult> {
  return hub.invoke('SetGroupAdmin', [conversationId, userId]);
}

export function removeGroupAdmin(hub: HubService, conversationId: string, userId: string): Promise<HubInvokeResult> {
  return hub.invoke('RemoveGroupAdmin', [conversationId, userId]);
}

/** "CreateGroup" with the one argument { groupName, memberIds }; the value is the new conversation. */
export function createGroup(
  hub: HubService,
  groupName: string,
  memberIds: readonly string[],
): Promise<HubInvokeResult> {
  // The spread sends a fresh array, detached from the caller's readonly list; duplicates and an
  // empty list pass unchanged.
  return hub.invoke('CreateGroup', [{ groupName, memberIds: [...memberIds] }]);
}

/**
 * GroupCommands reads an "ok" value as a conversation and upserts it, unless its id is empty.
 */
export function openDirectConversation(hub: HubService, userId: string): Promise<HubInvokeResult> {
  return hub.invoke('OpenDirectConversation', [userId]);
}
