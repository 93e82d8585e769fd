/*
 * Sends voice recordings through the real app container to a test server and follows each one from
 * `sendVoiceRecording` into the upload queue, then to the server's message and attachment. Each
 * test first calls `openChat`, which signs in a new app side, waits for the chat to settle and
 * hands back the queue to watch. A client id ties the stages together: the send returns it, and
 * the queue item, the chat message and the server's message carry it. The server is shared and
 * reset before each test, while the app sides are killed after it.
 */
import type { TestServer } from '../../test-server/server';
import { joinPath } from '../platform/file_system';
import { AppSide, Device, startChatTestServer } from '../chat/testing/chat_vm_harness';
import { uploadQueueProvider } from '../composer/upload_queue';
import { VoiceRecording } from '../composer/voice_capture';
import { sendVoiceRecording } from '../composer/voice_send';
import { uploadBindings } from './upload_binding';
import { until } from '../core/testing/until';

const conversationId = 'c-an-binh';
const waveform = '0123456789'.repeat(4);

describe('a voice recording sent from the composer', () => {
  let server: TestServer;
  // `openChat` adds to this list and `afterEach` empties it.
  const sides: AppSide[] = [];

  beforeAll(async () => {
    server = await startChatTestServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => server.reset());
  // `splice(0)` empties the list as it hands over its items, so a side is not killed again after
  // the next test.
  afterEach(async () => {
    for (const side of sides.splice(0)) await side.kill();
  });

  async function openChat(device = new Device()) {
    const side = await new AppSide(server, device, uploadBindings()).signIn('an.nguyen');
    sides.push(side);
    const chat = side.open(conversationId);
    await until(() => !side.chat(conversationId).isLoading && !chat.isFetchingNewest, 'chat loaded');
    return { side, device, queue: side.container.read(uploadQueueProvider.notifier) };
  }

  // Looks the message up by its client id, then takes its first attachment. Call it once the queue
  // is empty: before the message is at the server `find` gives undefined and the next line throws.
  const sentAttachment = (clientId: string | null) => {
    const sent = [...server.state.messages.values()].find((m) => m.clientId === clientId)!;
    return server.state.attachments.get(sent.attachmentIds[0])!;
  };

  it('goes as one file with its length and waveform, shows pending, and its temporary file goes', async () => {
    const { side, device, queue } = await openChat();
    const path = joinPath(await device.files.tempDir(), 'voice_1750000000000.m4a');
    await device.files.writeBytes(path, new Uint8Array(4096).fill(7));
    // The length is in microseconds: 3,400,400 is 3400.4 ms, expected as the whole number 3400 in
    // the queue and at the server.
    const recording = new VoiceRecording(
      { path, name: 'voice_1750000000000.m4a', mimeType: 'audio/mp4' },
      3_400_400,
      waveform,
    );

    const clientId = await sendVoiceRecording(side.container, conversationId, recording);
    expect(queue.state[0]).toMatchObject({ clientId, caption: null, voiceDurationMs: 3400, voiceWaveform: waveform });
    // `upload` tells the two stages of one message apart: set while the file is on its way, null
    // once the message is sent.
    await until(
      () => side.chat(conversationId).messages.some((m) => m.clientId === clientId && m.upload !== null),
      'the pending voice message',
    );
    await until(() => queue.state.length === 0, 'the upload');

    expect(sentAttachment(clientId)).toMatchObject({
      fileName: 'voice_1750000000000.m4a',
      sizeBytes: 4096,
      durationMs: 3400,
      waveform,
    });
    await until(
      () => side.chat(conversationId).messages.some((m) => m.clientId === clientId && m.upload === null),
      'the sent message in the chat',
    );
    const shown = side.chat(conversationId).messages.find((m) => m.clientId === clientId)!;
    expect(shown.attachments[0]).toMatchObject({ durationMs: 3400, waveform });
    // The queue lets go of its files once the item has left it.
    await until(async () => !(await device.files.exists(path)), 'the temporary file to go');
    expect(await device.files.exists(path)).toBe(false);
  });

  it('a recording the browser holds as an object URL is read through the URL, under its own name', async () => {
    const { side, queue } = await openChat();
    const read: string[] = [];
    const recording = new VoiceRecording(
      { path: 'blob:http://localhost/5f0c', name: 'voice_1750000000001.webm', mimeType: 'audio/webm' },
      1_200_000,
      '',
    );
    // The reader passed here stands in for fetching the URL. Its 300 bytes must come back as the
    // attachment's `sizeBytes`.
    const clientId = await sendVoiceRecording(side.container, conversationId, recording, async (url) => {
      read.push(url);
      return new Uint8Array(300).fill(1);
    });
    expect(read).toEqual(['blob:http://localhost/5f0c']);
    await until(() => queue.state.length === 0, 'the upload');
    expect(sentAttachment(clientId)).toMatchObject({
      fileName: 'voice_1750000000001.webm',
      sizeBytes: 300,
      durationMs: 1200,
    });
  });

  it('a conversation that takes no sends queues nothing', async () => {
    const { side, device, queue } = await openChat();
    const path = joinPath(await device.files.tempDir(), 'voice_1750000000002.m4a');
    await device.files.writeBytes(path, new Uint8Array(100));
    const recording = new VoiceRecording({ path, name: 'voice_1750000000002.m4a', mimeType: 'audio/mp4' }, 2e6, '');
    side.open('c-nowhere');
    expect(await sendVoiceRecording(side.container, 'c-nowhere', recording)).toBeNull();
    // The null result alone would not show that the queue was left untouched.
    expect(queue.state).toEqual([]);
  });
});
