import type { SessionDescription, SignalTarget } from '@livekit/protocol';

import type { MediaPeers, MediaRoomState, RoomParticipant } from './media_room';
import type { WeriftPeers } from './werift_peers';

// werift with its DTLS and SRTP stack is a large part of what the server loads, and most servers never carry a
// call's media: it loads with the first signal that needs a peer. Until then no participant has a peer connection,
// so the calls that only touch existing peers have nothing to do.
export class LazyPeers implements MediaPeers {
  private peers: WeriftPeers | null = null;
  private loading: Promise<WeriftPeers> | null = null;

  private load(): WeriftPeers | Promise<WeriftPeers> {
    if (this.peers) return this.peers;
    this.loading ??= import('./werift_peers').then((m) => (this.peers = new m.WeriftPeers()));
    return this.loading;
  }

  async publisherOffer(p: RoomParticipant, offer: SessionDescription): Promise<SessionDescription> {
    return (await this.load()).publisherOffer(p, offer);
  }

  async subscriberAnswer(p: RoomParticipant, answer: SessionDescription): Promise<void> {
    return (await this.load()).subscriberAnswer(p, answer);
  }

  async candidate(p: RoomParticipant, target: SignalTarget, candidateInit: string): Promise<void> {
    return (await this.load()).candidate(p, target, candidateInit);
  }

  tracksChanged(room: MediaRoomState): void {
    this.peers?.tracksChanged(room);
  }

  close(p: RoomParticipant): void {
    this.peers?.close(p);
  }

  closeAll(): void {
    this.peers?.closeAll();
  }
}
