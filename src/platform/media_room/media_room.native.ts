/*
 * Builds the device's media client: rooms from the shared LiveKit adapter, and audio hardware that
 * translates between the app's output names and the platform's. The WebRTC globals are registered
 * once, before the first room is constructed, and the audio session is guarded by a flag so that
 * repeated starts or stops reach the platform once.
 */
import { AudioSession, registerGlobals } from '@livekit/react-native';
import { mediaDevices } from '@livekit/react-native-webrtc';

import { StreamController, type Stream } from '../../core/stream';
import { LivekitRoom } from './livekit_room';
import type { AudioOutputDevice, CallAudioHardware, MediaRoom, MediaRoomClient } from './types';

// The device: livekit-client over the WebRTC globals of @livekit/react-native, Android's audio outputs through
// its AudioSession, which a call holds only while its room is up. Remote audio plays natively, without elements.
// Android names the wired headset "headset"; the app calls it "wired-headset".

const toRoute: Record<string, string> = { headset: 'wired-headset' };
const fromRoute: Record<string, string> = { 'wired-headset': 'headset' };

class DeviceAudioHardware implements CallAudioHardware {
  private readonly changes = new StreamController<void>();
  private listening = false;

  /**
   * The platform listener is added at the first read and kept; later reads share the same stream,
   * so one device change is reported once.
   */
  get outputChanges(): Stream<void> {
    if (!this.listening) {
      this.listening = true;
      const devices = mediaDevices as unknown as { addEventListener?: (e: string, f: () => void) => void };
      devices.addEventListener?.('devicechange', () => this.changes.add());
    }
    return this.changes;
  }

  private sessionActive = false;

  async startSession(): Promise<void> {
    if (this.sessionActive) return;
    // Set before the await, so that a second call made while the first is still starting returns
    // without starting again.
    this.sessionActive = true;
    await AudioSession.startAudioSession();
  }

  async stopSession(): Promise<void> {
    if (!this.sessionActive) return;
    this.sessionActive = false;
    await AudioSession.stopAudioSession();
  }

  async listOutputs(): Promise<AudioOutputDevice[]> {
    const ids = await AudioSession.getAudioOutputs();
    return ids.map((id) => {
      // For example 'headset' comes out as 'wired-headset', which `selectOutput` maps back; an id
      // missing from the tables passes through unchanged both ways.
      const route = toRoute[id] ?? id;
      return { deviceId: route, label: route === 'bluetooth' ? 'Bluetooth' : '', kind: 'audiooutput', groupId: route };
    });
  }

  async setSpeakerphone(on: boolean): Promise<void> {
    // Turning it off makes no call, so the current output stays until `selectOutput` picks
    // another.
    if (on) await AudioSession.selectAudioOutput('speaker');
  }

  async selectOutput(device: AudioOutputDevice): Promise<void> {
    await AudioSession.selectAudioOutput(fromRoute[device.deviceId] ?? device.deviceId);
  }
}

/**
 * Kept at module level because the globals belong to the whole process, not to one client.
 */
let globalsRegistered = false;

class DeviceMediaClient implements MediaRoomClient {
  readonly audio = new DeviceAudioHardware();
  createRoom(): MediaRoom {
    if (!globalsRegistered) {
      registerGlobals();
      globalsRegistered = true;
    }
    return new LivekitRoom();
  }
}

export function createMediaRoomClient(): MediaRoomClient {
  return new DeviceMediaClient();
}
