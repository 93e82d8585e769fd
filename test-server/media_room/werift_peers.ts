import { SessionDescription, SignalTarget, TrackType, TrickleRequest } from '@livekit/protocol';
import {
  MediaStream,
  MediaStreamTrack,
  RTCIceCandidate,
  RTCPeerConnection,
  RTCRtpCodecParameters,
  RTCSessionDescription,
  useAbsSendTime as absSendTimeExtension,
  useSdesMid as sdesMidExtension,
  type PeerConfig,
  type RTCRtpTransceiver,
  type RtpPacket,
} from 'werift';

import type { MediaPeers, MediaRoomState, RoomParticipant } from './media_room';

// The stand-in's media: per participant one werift peer that receives what it publishes and one that sends it
// everyone else's tracks, RTP forwarded as it comes. Loopback only: ICE lite, 127.0.0.1 candidates, a loopback
// STUN address so that werift asks no public host, and pairs and STUN answers only over 127.0.0.1.

const LOOPBACK = '127.0.0.1';

// One extension list for audio and video: werift numbers them over both lists, and one URI with two ids breaks the
// demuxing inside the bundle.
const extensions = [sdesMidExtension(), absSendTimeExtension()];

const config: Partial<PeerConfig> = {
  iceLite: true,
  iceServers: [{ urls: `stun:${LOOPBACK}:3478` }],
  iceUseIpv6: false,
  iceAdditionalHostAddresses: [LOOPBACK],
  iceFilterStunResponse: (_message, addr) => addr[0] === LOOPBACK,
  iceFilterCandidatePair: (pair) => pair.remoteCandidate.host === LOOPBACK,
  headerExtensions: { audio: extensions, video: extensions },
  codecs: {
    audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2 })],
    video: [
      new RTCRtpCodecParameters({
        mimeType: 'video/VP8',
        clockRate: 90000,
        rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }, { type: 'goog-remb' }],
      }),
    ],
  },
};

/** Only the loopback candidates of an SDP: Chromium also offers its other interfaces, which are never answered. */
function loopbackOnly(sdp: string): string {
  return sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') || (line.includes(` ${LOOPBACK} `) && / udp /i.test(line)))
    .join('\r\n');
}

interface Published {
  /** The track's sid in the room. */
  sid: string;
  kind: 'audio' | 'video';
  track: MediaStreamTrack;
  ssrc: number;
  requestKeyFrame: () => void;
  /** Outgoing copies per subscriber. */
  outs: Set<MediaStreamTrack>;
}

interface Media {
  publisher: RTCPeerConnection | null;
  subscriber: RTCPeerConnection | null;
  published: Map<string, Published>;
  /** Track sid -> the transceiver sending it to this participant. */
  sending: Map<string, { transceiver: RTCRtpTransceiver; out: MediaStreamTrack; from: Published }>;
  offering: Promise<void>;
  answered: (() => void) | null;
  offerId: number;
  midToCid: Map<string, string>;
}

function mediaOf(p: RoomParticipant): Media {
  p.media ??= {
    publisher: null,
    subscriber: null,
    published: new Map(),
    sending: new Map(),
    offering: Promise.resolve(),
    answered: null,
    offerId: 0,
    midToCid: new Map(),
  } satisfies Media;
  return p.media as Media;
}

function trickle(p: RoomParticipant, target: SignalTarget, candidate: RTCIceCandidate): void {
  if (!candidate.candidate.includes(` ${LOOPBACK} `)) return;
  p.send({
    case: 'trickle',
    value: new TrickleRequest({
      target,
      candidateInit: JSON.stringify({
        candidate: candidate.candidate,
        sdpMid: candidate.sdpMid,
        sdpMLineIndex: candidate.sdpMLineIndex,
      }),
    }),
  });
}

function forward(rtp: RtpPacket, outs: Set<MediaStreamTrack>): void {
  // The received extensions would overwrite the ones werift writes for the outgoing stream (its MID).
  rtp.header.extensions = [];
  rtp.header.extension = false;
  for (const out of outs) out.writeRtp(rtp);
}

export class WeriftPeers implements MediaPeers {
  /** Every peer connection still open, so that closing the server releases their sockets. */
  private readonly open = new Set<RTCPeerConnection>();

  private connection(): RTCPeerConnection {
    const pc = new RTCPeerConnection(config);
    this.open.add(pc);
    return pc;
  }

  private release(pc: RTCPeerConnection | null): void {
    if (!pc) return;
    this.open.delete(pc);
    void pc.close();
  }

  closeAll(): void {
    for (const pc of [...this.open]) this.release(pc);
  }

  async publisherOffer(p: RoomParticipant, offer: SessionDescription): Promise<SessionDescription> {
    // An offer that arrives after its participant left opens nothing.
    if (p.room.participants.get(p.identity) !== p) throw new Error('participant left');
    const media = mediaOf(p);
    if (!media.publisher) {
      const pc = this.connection();
      media.publisher = pc;
      pc.onIceCandidate.subscribe((c) => c && trickle(p, SignalTarget.PUBLISHER, c));
      pc.onTransceiverAdded.subscribe((transceiver) => {
        transceiver.onTrack.subscribe((track) => {
          // The offer names each mid's track (the client's cid); else the msid does, else the order of kinds.
          const mid = transceiver.mid ?? '';
          const cid = media.midToCid.get(mid) ?? msidTrack(pc, mid) ?? track.id;
          const taken = new Set([...media.published.values()].map((x) => x.sid));
          const info =
            p.tracks.find((t) => t.cid === cid || t.cid === track.id) ??
            p.tracks.find(
              (t) => !taken.has(t.info.sid) && (t.info.type === TrackType.VIDEO) === (track.kind === 'video'),
            );
          if (!info) return;
          const published: Published = {
            sid: info.info.sid,
            kind: track.kind as 'audio' | 'video',
            track,
            ssrc: track.ssrc ?? 0,
            requestKeyFrame: () => {
              if (track.ssrc) void transceiver.receiver.sendRtcpPLI(track.ssrc).catch(() => {});
            },
            outs: new Set(),
          };
          media.published.set(info.info.sid, published);
          track.onReceiveRtp.subscribe((rtp) => {
            published.ssrc = rtp.header.ssrc;
            forward(rtp.clone(), published.outs);
          });
          this.tracksChanged(p.room);
        });
      });
    }
    const pc = media.publisher;
    for (const [mid, cid] of Object.entries(offer.midToTrackId)) media.midToCid.set(mid, cid);
    await pc.setRemoteDescription(new RTCSessionDescription(loopbackOnly(offer.sdp), 'offer'));
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    return new SessionDescription({ type: 'answer', sdp: loopbackOnly(pc.localDescription!.sdp), id: offer.id });
  }

  async subscriberAnswer(p: RoomParticipant, answer: SessionDescription): Promise<void> {
    const media = mediaOf(p);
    if (!media.subscriber) return;
    await media.subscriber.setRemoteDescription(new RTCSessionDescription(loopbackOnly(answer.sdp), 'answer'));
    media.answered?.();
    media.answered = null;
    // A new subscriber needs a key frame to start decoding.
    for (const s of media.sending.values()) s.from.requestKeyFrame();
  }

  async candidate(p: RoomParticipant, target: SignalTarget, candidateInit: string): Promise<void> {
    let init: { candidate?: string; sdpMid?: string; sdpMLineIndex?: number };
    try {
      init = JSON.parse(candidateInit) as typeof init;
    } catch {
      return;
    }
    if (!init.candidate || !init.candidate.includes(` ${LOOPBACK} `) || !/ udp /i.test(init.candidate)) return;
    const media = mediaOf(p);
    const pc = target === SignalTarget.PUBLISHER ? media.publisher : media.subscriber;
    await pc?.addIceCandidate(
      new RTCIceCandidate({ candidate: init.candidate, sdpMid: init.sdpMid, sdpMLineIndex: init.sdpMLineIndex }),
    );
  }

  tracksChanged(room: MediaRoomState): void {
    for (const p of room.participants.values()) {
      const media = mediaOf(p);
      media.offering = media.offering.then(() => this.syncSubscriber(p, room)).catch(() => {});
    }
  }

  /** Adds the tracks of everyone else this participant does not get yet, then offers them. */
  private async syncSubscriber(p: RoomParticipant, room: MediaRoomState): Promise<void> {
    const media = mediaOf(p);
    if (room.participants.get(p.identity) !== p) return;
    let added = false;
    for (const other of room.others(p)) {
      for (const published of mediaOf(other).published.values()) {
        if (media.sending.has(published.sid)) continue;
        if (!media.subscriber) {
          const pc = this.connection();
          media.subscriber = pc;
          pc.onIceCandidate.subscribe((c) => c && trickle(p, SignalTarget.SUBSCRIBER, c));
        }
        const out = new MediaStreamTrack({ kind: published.kind, id: published.sid });
        const stream = new MediaStream({ id: `${other.sid}|${published.sid}`, tracks: [out] });
        const transceiver = media.subscriber.addTransceiver(out, { direction: 'sendonly', streams: [stream] });
        transceiver.sender.onRtcp.subscribe((rtcp) => {
          // PLI and FIR from the subscriber go to the publisher.
          if (rtcp.type === 206) published.requestKeyFrame();
        });
        published.outs.add(out);
        media.sending.set(published.sid, { transceiver, out, from: published });
        added = true;
      }
    }
    // Tracks of participants who left stop being sent.
    for (const [sid, s] of [...media.sending]) {
      const owner = room.others(p).find((o) => mediaOf(o).published.get(sid) === s.from);
      if (owner) continue;
      s.from.outs.delete(s.out);
      media.sending.delete(sid);
    }
    if (!added || !media.subscriber) return;
    const pc = media.subscriber;
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    const answered = new Promise<void>((resolve) => (media.answered = resolve));
    p.send({
      case: 'offer',
      value: new SessionDescription({
        type: 'offer',
        sdp: loopbackOnly(pc.localDescription!.sdp),
        id: ++media.offerId,
      }),
    });
    // One offer at a time per participant: the next waits for this answer (or gives up after a while).
    await Promise.race([answered, new Promise((resolve) => setTimeout(resolve, 5000))]);
  }

  close(p: RoomParticipant): void {
    const media = p.media as Media | null;
    if (!media) return;
    for (const published of media.published.values()) published.outs.clear();
    for (const s of media.sending.values()) s.from.outs.delete(s.out);
    this.release(media.publisher);
    this.release(media.subscriber);
    p.media = null;
  }
}

/** The track id the offer's msid gives a transceiver's mid (the client's cid). */
function msidTrack(pc: RTCPeerConnection, mid: string | undefined): string | null {
  const sdp = pc.remoteDescription?.sdp ?? '';
  const sections = sdp.split('\r\nm=');
  for (const section of sections) {
    if (!section.includes(`a=mid:${mid}\r\n`) && !section.endsWith(`a=mid:${mid}`)) continue;
    const msid = /a=msid:\S+ (\S+)/.exec(section);
    return msid ? msid[1] : null;
  }
  return null;
}
