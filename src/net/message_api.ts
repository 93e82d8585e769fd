// The hub commands of the outgoing-message road that the session layer itself needs (the outbox, the
// notification reply of a background worker).
import type { SendMessageRequest } from '../model/outbox';
import type { HubService } from './hub/hub_service';
import type { HubInvokeResult } from './hub/hub_result';

/** "SendMessage": the server answers with the message's "ReceiveMessage" to every member. */
export function sendMessage(hub: HubService, request: SendMessageRequest): Promise<HubInvokeResult> {
  return hub.invoke('SendMessage', [request.toJson()]);
}

/** "MarkConversationRead": the user has seen everything up to now in the conversation. */
export function markConversationRead(hub: HubService, conversationId: string): Promise<HubInvokeResult> {
  return hub.invoke('MarkConversationRead', [conversationId]);
}
