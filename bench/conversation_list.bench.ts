// ReceiveMessage events applied by the conversation list view-model to a list of 2,000 conversations, per event,
// against the plain work of the same run: copying the list and moving one entry to the front.
// Run: npx tsx bench/conversation_list.bench.ts [conversations] [events]
import { createContainer, override } from '../src/core/container';
import { Level, Logger } from '../src/core/log';
import { signedInContainerOptions } from '../src/core/signed_in_user';
import { StreamController } from '../src/core/stream';
import { conversationRepositoryProvider, messageRepositoryProvider } from '../src/cache/providers';
import { conversationListProvider } from '../src/home/conversation_list_vm';
import { Conversation, ConversationMember } from '../src/model/conversation';
import { DateTime } from '../src/model/date_time';
import { ConversationType, MessageKind } from '../src/model/enums';
import { Message } from '../src/model/message';
import { hubServiceProvider } from '../src/net/hub';
import type { HubService } from '../src/net/hub/hub_service';

const size = Number(process.argv[2] ?? 2000);
const events = Number(process.argv[3] ?? 1000);
const ME = 'u-an';

/**
 * Each last message is one minute older than the one before it, so the array starts newest first.
 * With the default size, 40 of the 2,000 conversations are pinned (0, 50, 100 and so on).
 */
function conversations(): Conversation[] {
  const now = DateTime.now();
  const me = new ConversationMember({ userId: ME, displayName: 'Nguyễn Văn An' });
  return Array.from({ length: size }, (_, i) => {
    const other = new ConversationMember({ userId: 'u-' + (i % 12), displayName: 'Người ' + i });
    return new Conversation({
      id: 'c-' + i,
      name: 'Nhóm ' + i,
      type: ConversationType.group,
      participants: [me, other],
      isPinned: i % 50 === 0,
      lastMessage: new Message({
        id: 'm-' + i,
        conversationId: 'c-' + i,
        senderId: other.userId,
        senderName: other.displayName,
        content: 'Tin nhắn ' + i,
        type: MessageKind.text,
        sentAt: now.subtract({ minutes: i }),
      }),
    });
  });
}

/**
 * The prime multiplier scatters the targets over the list: with 2,000 conversations, events 0, 1
 * and 2 go to c-0, c-1919 and c-1838, and 1,000 events reach 1,000 different conversations. A size
 * that is a multiple of 7919 would send them all to c-0. The n- ids never clash with the m- ids of
 * the starting messages.
 */
function message(i: number): Message {
  const c = (i * 7919) % size;
  return new Message({
    id: 'n-' + i,
    conversationId: 'c-' + c,
    senderId: 'u-' + (i % 12),
    senderName: 'Người',
    content: 'Tin mới ' + i,
    type: MessageKind.text,
    sentAt: DateTime.now(),
  });
}

function streams(): HubService {
  const names = [
    'messages',
    'deletedMessages',
    'expiredMessages',
    'conversationsCreated',
    'addedToConversation',
    'removedFromConversation',
    'lockChanges',
    'deliveryReceipts',
    'readReceipts',
    'reconnected',
  ];
  // The cast hides from the compiler that the object holds just these ten streams. A hub member
  // that the view-model comes to need must be added to the names, or it will be undefined here.
  return Object.fromEntries(names.map((n) => [n, new StreamController<unknown>()])) as unknown as HubService;
}

async function viewModelRun(): Promise<number> {
  const hub = streams();
  const list = conversations();
  const container = createContainer(
    signedInContainerOptions(ME, {
      overrides: [
        override(hubServiceProvider, hub),
        override(conversationRepositoryProvider, {
          // The cache starts empty and the fetch hands back the prepared list, while saving does
          // nothing, so neither network nor disk work enters the measured time.
          loadAll: async () => [],
          fetchAndSave: async () => list,
          scheduleSave: () => {},
        } as never),
        override(messageRepositoryProvider, { deleteConversation: () => {} } as never),
      ],
    }),
  );
  // Something watches the list, as the home screen does.
  let seen = 0;
  container.listen(conversationListProvider, () => seen++);
  const vm = container.read(conversationListProvider.notifier);
  // Loading ends before the clock starts, so only the handling of events is timed.
  await vm.load({ silent: true });
  const controller = (hub as unknown as { messages: StreamController<Message> }).messages;
  // The messages are built ahead of the clock, here and in the baseline, to keep their
  // construction out of both figures.
  const msgs = Array.from({ length: events }, (_, i) => message(i));
  const start = process.hrtime.bigint();
  for (const m of msgs) controller.add(m);
  const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  // Nothing is awaited between the first add and this check, so it also demands that events are
  // applied synchronously: work put off to a later turn would escape the clock. The length must
  // stay at size because every event targets a conversation already in the list.
  if (seen < events || vm.state.visible.length !== size) throw new Error('the events did not all reach the list');
  container.dispose();
  return elapsed / events;
}

/**
 * Does the least a move to the front needs: a linear search, a copy, a removal and an insertion,
 * with no regard for pins. Each event works on the list the last one left, and the index is always
 * found because message() stays within size.
 */
function baselineRun(): number {
  let list: Conversation[] = conversations();
  const msgs = Array.from({ length: events }, (_, i) => message(i));
  const start = process.hrtime.bigint();
  for (const m of msgs) {
    const index = list.findIndex((c) => c.id === m.conversationId);
    const copy = list.slice();
    const [c] = copy.splice(index, 1);
    copy.unshift(c);
    list = copy;
  }
  const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  return elapsed / events;
}

async function main(): Promise<void> {
  // Logging is switched off before the first run so that writing log lines does not count as event
  // handling.
  Logger.level = Level.OFF;
  // Warm-up runs, then the best of five of each.
  await viewModelRun();
  baselineRun();
  const vmTimes: number[] = [];
  const baseTimes: number[] = [];
  for (let i = 0; i < 5; i++) {
    // The two sides take turns, so a slow spell of the machine is likely to touch both, and the
    // minimum then drops the disturbed runs.
    vmTimes.push(await viewModelRun());
    baseTimes.push(baselineRun());
  }
  const vmBest = Math.min(...vmTimes);
  const baseBest = Math.min(...baseTimes);
  console.log(`ReceiveMessage on ${size} conversations, ${events} events`);
  // The runs return milliseconds per event, so 0.05 becomes 50.0 µs.
  console.log(`  view-model:        ${(vmBest * 1000).toFixed(1)} µs per event`);
  console.log(`  copy + move only:  ${(baseBest * 1000).toFixed(1)} µs per event`);
  console.log(`  ratio:             ${(vmBest / baseBest).toFixed(1)}×`);
}

void main();
