// The page of content shared from other apps: the conversation picker titled "Chia sẻ" over one share.
import React, { useEffect, useState } from 'react';

import { provider, signedInScope } from '../core/container';
import { useContainer } from '../core/react';
import type { Conversation } from '../model';
import type { SharedItem } from '../platform/share_intent';
import { showToast, ToastType } from '../ui_kit/toasts';
import { ConversationPicker } from './conversation_picker';
import { SHARE_TITLE, ShareSession, sharePreview } from './share_intent';

export interface SharedContentInput {
  readonly items: readonly SharedItem[];
  readonly text: string;
}

/** Shares waiting for their page, by key: the route carries only the key. */
export class SharedContents {
  private next = 1;
  private readonly map = new Map<string, SharedContentInput>();
  put(content: SharedContentInput): string {
    const id = 'share-' + this.next++;
    this.map.set(id, content);
    return id;
  }
  get(id: string): SharedContentInput | null {
    return this.map.get(id) ?? null;
  }
  delete(id: string): void {
    this.map.delete(id);
  }
}

export const sharedContentsProvider = provider(() => new SharedContents(), {
  name: 'sharedContentsProvider',
  scope: signedInScope,
});

export type ShareDone =
  | { readonly kind: 'openChat'; readonly conversation: Conversation }
  | { readonly kind: 'toast'; readonly text: string };

/** One target: its chat in place of the share page; more: how many got it. */
export function shareDoneAction(reached: readonly Conversation[]): ShareDone {
  return reached.length === 1
    ? { kind: 'openChat', conversation: reached[0] }
    : { kind: 'toast', text: 'Đã gửi tới ' + reached.length + ' hội thoại' };
}

export interface ShareIntentScreenProps {
  content: SharedContentInput;
  /** Replaces the share page by "/chat". */
  onOpenChat(conversation: Conversation): void;
  onClose(): void;
}

export function ShareIntentScreen({ content, onOpenChat, onClose }: ShareIntentScreenProps) {
  const container = useContainer();
  const [session] = useState(() => new ShareSession(container, content.items, content.text));
  const [state, setState] = useState(session.state);
  useEffect(() => {
    const stop = session.listen(setState);
    void session.prepare();
    return () => {
      stop();
      session.dispose();
    };
  }, [session]);
  return (
    <ConversationPicker
      title={SHARE_TITLE}
      preview={sharePreview(state.items, state.totalBytes)}
      excludeConversationId={null}
      initialText={content.text}
      requireText={state.items.length === 0}
      send={(c, text, progress) => session.sendToConversation(c, text, progress)}
      onDone={(reached) => {
        const done = shareDoneAction(reached);
        if (done.kind === 'openChat') {
          onOpenChat(done.conversation);
        } else {
          showToast(done.text, ToastType.success);
          onClose();
        }
      }}
      onBack={onClose}
    />
  );
}

/** The page over a stored share; a share gone (a reload of the browser) closes it. */
export function ShareIntentPage(props: { shareId: string; onOpenChat(c: Conversation): void; onClose(): void }) {
  const contents = useContainer().read(sharedContentsProvider);
  const [content] = useState(() => contents.get(props.shareId));
  useEffect(() => {
    if (content === null) props.onClose();
    return () => contents.delete(props.shareId);
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (content === null) return null;
  return <ShareIntentScreen content={content} onOpenChat={props.onOpenChat} onClose={props.onClose} />;
}
