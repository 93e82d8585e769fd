// Many group conversations for one user, each with one message: the list benchmark's data.
import type { ChatState } from '../state';
import { MessageKind } from '../state';

const topics = ['Dự án', 'Kế hoạch', 'Báo cáo', 'Họp nhóm', 'Tuyển dụng', 'Khách hàng', 'Đào tạo', 'Hỗ trợ'];

/** Adds `count` groups of the user and two colleagues; answers how many conversations the user has now. */
export function seedBulkConversations(state: ChatState, userId: string, count: number): number {
  const others = [...state.users.values()].filter((u) => u.id !== userId && !u.disabled).map((u) => u.id);
  for (let i = 0; i < count; i++) {
    const a = others[i % others.length];
    const b = others[(i + 1) % others.length];
    const name = `${topics[i % topics.length]} ${String(i + 1).padStart(4, '0')}`;
    const c = state.createConversation(1, name, [userId, a, b], userId);
    state.addMessage({
      conversationId: c.id,
      senderId: a,
      content: `Tin nhắn số ${i + 1} của ${name}`,
      type: MessageKind.text,
    });
  }
  return state.conversationsOf(userId).length;
}
