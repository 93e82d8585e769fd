/*
 * Checks which hub method each feature call invokes, and with which arguments in which order. Each
 * test gets a hub and its connection from `connectedFakeHub`, makes its calls on the hub and
 * compares what the connection recorded in `invocations`. Calls that map straight to an argument
 * list share one table, while file sending has its own tests because it folds its parameters into
 * a single object. The last test stops the hub first and expects an answer with nothing recorded.
 */
import { Attachment, Mention } from '../model/message_parts';
import { markConversationRead } from '../net/message_api';
import { connectedFakeHub } from '../net/hub/fake_hub_connection';
import type { HubService } from '../net/hub/hub_service';
import { addMemberToGroup, setDisappearingTimer, setGroupRestriction, transferGroupFounder } from '../home';
import {
  deleteMessage,
  deleteMessages,
  pinMessage,
  sendFiles,
  toggleReaction,
  ToggleReactionRequest,
  unpinMessage,
} from './chat_api';
import { closePoll, CreatePollRequest, createPoll, votePoll } from './poll_api';

describe('the hub commands of the features', () => {
  // Columns: test name, the call, the hub method, its full argument list. Order matters because
  // the ids are plain strings the compiler can't tell apart: `deleteMessage` takes the message
  // first, `deleteMessages` the conversation. The timer row also pins that seconds are cut to a
  // whole number, 3600.7 becoming 3600.
  it.each<[string, (hub: HubService) => Promise<unknown>, string, unknown[]]>([
    ['deleteMessage', (h) => deleteMessage(h, 'm1', 'c1'), 'DeleteMessage', ['m1', 'c1']],
    ['deleteMessages', (h) => deleteMessages(h, 'c1', ['m1', 'm2']), 'DeleteMessages', ['c1', ['m1', 'm2']]],
    ['pinMessage', (h) => pinMessage(h, 'm1', 'c1'), 'PinMessage', ['m1', 'c1']],
    ['unpinMessage', (h) => unpinMessage(h, 'm1', 'c1'), 'UnpinMessage', ['m1', 'c1']],
    [
      'toggleReaction',
      (h) => toggleReaction(h, new ToggleReactionRequest('m1', 'c1', '👍')),
      'ToggleReaction',
      [{ messageId: 'm1', conversationId: 'c1', emoji: '👍' }],
    ],
    ['setGroupRestriction', (h) => setGroupRestriction(h, 'c1', 1, true), 'SetGroupRestriction', ['c1', 1, true]],
    ['transferGroupFounder', (h) => transferGroupFounder(h, 'c1', 'u2'), 'TransferGroupFounder', ['c1', 'u2']],
    ['addMemberToGroup', (h) => addMemberToGroup(h, 'c1', 'u2'), 'AddMemberToGroup', ['c1', 'u2']],
    ['setDisappearingTimer', (h) => setDisappearingTimer(h, 'c1', 3600.7), 'SetDisappearingTimer', ['c1', 3600]],
    ['markConversationRead', (h) => markConversationRead(h, 'c1'), 'MarkConversationRead', ['c1']],
    [
      'createPoll',
      (h) => createPoll(h, new CreatePollRequest('c1', 'Ăn gì?', ['Phở', 'Bún'], false)),
      'CreatePoll',
      [{ conversationId: 'c1', question: 'Ăn gì?', options: ['Phở', 'Bún'], allowMultiple: false }],
    ],
    ['votePoll', (h) => votePoll(h, 'm1', ['o1']), 'VotePoll', ['m1', ['o1']]],
    ['closePoll', (h) => closePoll(h, 'm1'), 'ClosePoll', ['m1']],
  ])('%s sends its arguments in order', async (_name, call, method, args) => {
    const { hub, connection } = await connectedFakeHub();
    await call(hub);
    // Comparing the whole array also proves that a command makes exactly one invocation, with no
    // extra arguments.
    expect(connection.invocations).toEqual([{ method, args }]);
  });

  it('SendFiles sends null caption and mentions for a blank caption, and an untrimmed caption otherwise', async () => {
    const { hub, connection } = await connectedFakeHub();
    // The caption holds a no-break space between two plain ones, so blank has to cover more than
    // ASCII spaces. The empty mention list must become null as well.
    await sendFiles(hub, 'c1', [], ' \u00a0 ', 'cid', []);
    // Mention positions count from the start of the untrimmed caption: start 2 is the "h" of "  hi
    // ". Trimming would move it to 0 and leave the mention pointing at the wrong characters.
    await sendFiles(hub, 'c1', [], '  hi  ', null, [Mention.fromJson({ userId: 'u2', start: 2, length: 3 })]);
    const [blank, text] = connection.invocations.map((i) => i.args[0] as Record<string, unknown>);
    // The nulls have to be written out: `toEqual` forgives a missing key where undefined is
    // expected, but not where null is.
    expect(blank).toEqual({ conversationId: 'c1', attachments: [], caption: null, mentions: null, clientId: 'cid' });
    expect(text).toMatchObject({
      caption: '  hi  ',
      mentions: [{ userId: 'u2', start: 2, length: 3 }],
      clientId: null,
    });
  });

  it("SendFiles writes each attachment with the record's own JSON", async () => {
    const { hub, connection } = await connectedFakeHub();
    const photo = Attachment.fromJson({
      id: 'f1',
      fileName: 'anh.jpg',
      contentType: 'image/jpeg',
      url: 'api/attachments/f1/content',
      sizeBytes: 2048,
      width: 1000,
      height: 2000,
      isOriginal: true,
    });
    await sendFiles(hub, 'c1', [photo]);
    const arg = connection.invocations[0].args[0] as { attachments: unknown[] };
    // The expectation comes from `toJson` itself, so a field added to the record needs no change
    // here, while a hand-written copy of the fields in `sendFiles` would fail once it differs.
    expect(arg.attachments).toEqual([photo.toJson()]);
  });

  // Being offline is a resolved result, not a rejection, so callers have to look at `kind`.
  it('answers offline without a connection and sends nothing', async () => {
    const { hub, connection } = await connectedFakeHub();
    await hub.stop();
    expect(await pinMessage(hub, 'm1', 'c1')).toEqual({ kind: 'offline' });
    expect(connection.invocations).toEqual([]);
  });
});
