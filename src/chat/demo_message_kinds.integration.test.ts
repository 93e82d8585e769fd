// The demo conversations hold a message for every body and line the bubble draws, read as the app reads them.
import { startTestServer, type TestServer } from '../../test-server/server';
import { getWithToken, signIn } from '../../test-server/testing';
import { Message, messagesFromJson } from '../model';

import { bodyKindOf, bubbleFormOf, bubbleLookOf } from './bubble_layout';

/**
 * Shared by the whole file: started once before the tests and closed after them.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ testing: true });
});
afterAll(async () => {
  await server.close();
});

/**
 * Signs in once and gathers the messages of six conversations into one flat list, so later checks
 * do not know which conversation a message came from.
 */
async function demoMessages(): Promise<Message[]> {
  const an = await signIn(server.url, 'an.nguyen');
  const out: Message[] = [];
  for (const id of ['c-an-binh', 'c-an-cuong', 'c-an-khoa', 'c-mobile', 'c-company', 'c-sales']) {
    // The path is appended without a slash, so server.url has to end in one. Only one page of up
    // to 50 messages is requested per conversation; a demo message outside that page does not
    // count here.
    const res = await getWithToken(`${server.url}api/conversations/${id}/messages?pageSize=50`, an.accessToken);
    expect(res.status).toBe(200);
    out.push(...messagesFromJson(JSON.parse(await res.text())));
  }
  return out;
}

test('every body, form and mark has a demo message', async () => {
  const all = await demoMessages();
  // Bodies are gathered only from undeleted rows, so a deleted photo cannot stand in for a visible
  // one. The forms further down are gathered from all messages, deleted ones included.
  const rows = all.filter((m) => bubbleFormOf(m) === 'row' && !m.isDeleted);
  const bodies = new Set(rows.map(bodyKindOf));
  for (const body of [
    'grid',
    'singleImage',
    'voice',
    'video',
    'file',
    'folder',
    'contact',
    'location',
    'call',
    'text',
  ]) {
    // Comparing a pair instead of a bare boolean puts the missing body's name in the failure
    // output.
    expect([body, bodies.has(body as never)]).toEqual([body, true]);
  }
  const forms = new Set(all.map(bubbleFormOf));
  for (const form of ['firedReminderCard', 'boardEventLine', 'boardCard', 'systemLine', 'row'])
    expect([form, forms.has(form as never)]).toEqual([form, true]);

  // Passes when at least one message satisfies the predicate; the description travels in the pair
  // for the same reason as above.
  const has = (what: string, p: (m: Message) => boolean) => expect([what, all.some(p)]).toEqual([what, true]);
  has('a link preview', (m) => m.linkPreview !== null);
  has('an album of 12', (m) => m.attachments.length === 12);
  has('an album of 2', (m) => m.attachments.length === 2);
  has('an original photo', (m) => m.attachments.some((a) => a.isOriginal));
  has('a caption', (m) => m.caption !== null);
  has('a deleted message', (m) => m.isDeleted);
  has('an edited message', (m) => m.isEdited);
  has('an expiring message', (m) => m.expiresAt !== null);
  has('reactions', (m) => m.reactions.length > 0);
  has('a mention', (m) => m.mentions.length > 0);
  has('a white own bubble', (m) => m.senderId === 'u-an' && !bubbleLookOf(m, true).tinted);
  has('a card of the signed-in user', (m) => m.contact?.userId === 'u-an');
  for (const kind of ['image', 'video', 'voice', 'folder', 'text']) {
    // The replied-to message must itself be among those fetched, otherwise the reply does not
    // count. "image" is matched against the body kind "singleImage", so a reply to a grid does not
    // satisfy it; the other names equal their body kinds.
    has(`a reply to a ${kind}`, (m) => {
      if (m.replyToMessageId === null) return false;
      const target = all.find((t) => t.id === m.replyToMessageId);
      return (
        target !== undefined && (kind === 'image' ? bodyKindOf(target) === 'singleImage' : bodyKindOf(target) === kind)
      );
    });
  }
});
