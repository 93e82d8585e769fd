import { StreamController, type Stream } from '../../core/stream';
import { LazyLivekitRoom } from './lazy_room';
import type { AudioOutputDevice, CallAudioHardware, MediaRoom, MediaRoomClient } from './types';

/** The browser chooses its own output: it reports a single "speaker" and selecting does nothing. */
class BrowserAudioHardware implements CallAudioHardware {
  private readonly changes = new StreamController<void>();
  private listening = false;

  get outputChanges(): Stream<void> {
    if (!this.listening && typeof navigator !== 'undefined' && navigator.mediaDevices?.addEventListener) {
      this.listening = true;
      navigator.mediaDevices.addEventListener('devicechange', () => this.changes.add());
    }
    return this.changes;
  }

  async startSession(): Promise<void> {}

  async stopSession(): Promise<void> {}

  async listOutputs(): Promise<AudioOutputDevice[]> {
    return [{ deviceId: 'speaker', label: '', kind: 'audiooutput', groupId: 'speaker' }];
  }

  async setSpeakerphone(): Promise<void> {}

  async selectOutput(): Promise<void> {}
}

class BrowserMediaClient implements MediaRoomClient {
  readonly audio = new BrowserAudioHardware();
  createRoom(): MediaRoom {
    // Chromium decodes remote audio only into a sink: each subscribed audio track plays through an element.
    return new LazyLivekitRoom({ playRemoteAudio: true });
  }
}

export function createMediaRoomClient(): MediaRoomClient {
  return new BrowserMediaClient();
}
