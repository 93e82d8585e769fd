// The hub commands of polls: creating, voting and closing. The chat sends them; their effects come back as the
// new poll message and "PollUpdated".
import type { HubInvokeResult } from '../net/hub/hub_result';
import type { HubService } from '../net/hub/hub_service';

export class CreatePollRequest {
  constructor(
    readonly conversationId: string,
    readonly question: string,
    readonly options: readonly string[],
    readonly allowMultiple: boolean,
  ) {}
  toJson(): Record<string, unknown> {
    return {
      conversationId: this.conversationId,
      question: this.question,
      options: [...this.options],
      allowMultiple: this.allowMultiple,
    };
  }
}

export function createPoll(hub: HubService, request: CreatePollRequest): Promise<HubInvokeResult> {
  return hub.invoke('CreatePoll', [request.toJson()]);
}

/** `optionIds` is the user's whole new choice (empty to withdraw), not a change. */
export function votePoll(hub: HubService, messageId: string, optionIds: readonly string[]): Promise<HubInvokeResult> {
  return hub.invoke('VotePoll', [messageId, [...optionIds]]);
}

export function closePoll(hub: HubService, messageId: string): Promise<HubInvokeResult> {
  return hub.invoke('ClosePoll', [messageId]);
}
