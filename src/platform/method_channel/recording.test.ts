/*
 * Drives the recording channel from both sides: invoke consumes scripted answers, while
 * simulateCall runs the registered handler. Each test builds its own channels, so scripts and
 * recorded calls don't carry over. Within a test the order of calls matters, because a once-answer
 * is used up by the call that receives it.
 */
import { RecordingMethodChannel } from './recording';
import { MissingPluginError } from './types';

describe('RecordingMethodChannel', () => {
  it('records calls and answers from the script: once-answers first, then the standing one', async () => {
    const channel = new RecordingMethodChannel('lumo_chat/call');
    // Once-answers sit in their own queue, so 'ringing' comes out before 'idle' although 'idle'
    // was set first.
    channel.answer('state', 'idle').answerOnce('state', 'ringing').answer('echo', (args: unknown) => args);
    expect(await channel.invoke('state')).toBe('ringing');
    expect(await channel.invoke('state')).toBe('idle');
    expect(await channel.invoke('echo', { id: 1 })).toEqual({ id: 1 });
    // Arguments left out are recorded as undefined, not null.
    expect(channel.calls).toEqual([
      { method: 'state', args: undefined },
      { method: 'state', args: undefined },
      { method: 'echo', args: { id: 1 } },
    ]);
    expect(channel.callsOf('echo')).toEqual([{ id: 1 }]);
  });

  it('fails unscripted calls like a missing native side, or answers null when asked to', async () => {
    await expect(new RecordingMethodChannel('c').invoke('x')).rejects.toBeInstanceOf(MissingPluginError);
    await expect(new RecordingMethodChannel('c', { unscripted: 'null' }).invoke('x')).resolves.toBeNull();
  });

  it('fails a scripted error once or always', async () => {
    const channel = new RecordingMethodChannel('c').answer('m', 1).fail('m', new Error('busy'), true);
    await expect(channel.invoke('m')).rejects.toThrow('busy');
    expect(await channel.invoke('m')).toBe(1);
    // Without the third argument the error replaces the standing answer 1, so later calls keep
    // failing.
    channel.fail('m', new Error('down'));
    await expect(channel.invoke('m')).rejects.toThrow('down');
  });

  it('plays native calls into the handler', async () => {
    const channel = new RecordingMethodChannel('c');
    // simulateCall is async, so the missing handler shows up as a rejection, not a synchronous
    // throw.
    await expect(channel.simulateCall('accept')).rejects.toBeInstanceOf(MissingPluginError);
    channel.setHandler(async (method, args) => `${method}:${JSON.stringify(args)}`);
    expect(await channel.simulateCall('accept', { id: 'a' })).toBe('accept:{"id":"a"}');
    channel.setHandler(null);
    expect(channel.hasHandler).toBe(false);
  });
});
