/*
 * Serves the signalling side of a media room to call participants. A request's token is checked
 * before the upgrade, and its grant names the room and identity that the socket joins. From then
 * on each decoded request either changes the participant's state, which is broadcast to the
 * others, or goes to the media peers. Departures by leave request, closed socket, replacement,
 * test knob or room deletion go through one removal routine, which must tolerate being called
 * again for the same participant. Media peers are optional; without them the signalling still
 * runs.
 */
import {
  DisconnectReason,
  JoinResponse,
  LeaveRequest,
  LeaveRequest_Action,
  ParticipantInfo,
  ParticipantInfo_State,
  ParticipantPermission,
  ParticipantUpdate,
  Pong,
  Room,
  ServerInfo,
  ServerInfo_Edition,
  SessionDescription,
  SignalRequest,
  SignalResponse,
  SignalTarget,
  TrackInfo,
  TrackPublishedResponse,
  TrackType,
  TrickleRequest,
} from '@livekit/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

import { checkRoomToken, type RoomGrant, type RoomKey } from './room_tokens';

// A stand-in for the media server: the LiveKit signalling over WebSocket at "<url>/rtc" (binary protobuf, the
// client's two-peer-connection path), rooms per call, participants and their published tracks. The media itself
// (offers, answers, RTP forwarding) is the MediaPeers' business.

let nextSid = 1;
/**
 * The counter keeps ids distinct within the process and the random tail makes them hard to confuse
 * between runs. In base 36 the 36th id of prefix "TR" starts with "TR_10"; slice(2, 8) drops the
 * "0." of the random number.
 */
const sid = (prefix: string) => `${prefix}_${(nextSid++).toString(36)}${Math.random().toString(36).slice(2, 8)}`;

export interface RoomTrack {
  info: TrackInfo;
  cid: string;
}

/** What a participant's media side does with the signalling it gets (werift in the real room). */
export interface MediaPeers {
  /**
   * Resolves with the answer, which goes back to the same participant. A rejection is swallowed by
   * the caller, so the client then gets no answer.
   */
  publisherOffer(p: RoomParticipant, offer: SessionDescription): Promise<SessionDescription>;
  subscriberAnswer(p: RoomParticipant, answer: SessionDescription): Promise<void>;
  candidate(p: RoomParticipant, target: SignalTarget, candidateInit: string): Promise<void>;
  /** The tracks another participant publishes, to forward to this one. */
  tracksChanged(room: MediaRoomState): void;
  /**
   * Called after the participant has left the room's map and before tracksChanged, so the
   * remaining peers are synchronised without its tracks.
   */
  close(p: RoomParticipant): void;
  /** Closes every connection still open (the server is closing). */
  closeAll?(): void;
}

export class RoomParticipant {
  readonly sid = sid('PA');
  readonly tracks: RoomTrack[] = [];
  /**
   * Whole seconds, as a bigint because the protobuf field is a 64-bit integer.
   */
  readonly joinedAt = BigInt(Math.floor(Date.now() / 1000));
  /** Set by the media side. */
  media: unknown = null;

  constructor(
    readonly room: MediaRoomState,
    readonly identity: string,
    readonly name: string,
    readonly socket: WebSocket,
  ) {}

  /**
   * Built anew on each call, so an added track or a changed mute flag shows in the next join or
   * update. isPublisher turns true with the first announced track, before any media has arrived.
   */
  info(): ParticipantInfo {
    return new ParticipantInfo({
      sid: this.sid,
      identity: this.identity,
      name: this.name,
      state: ParticipantInfo_State.ACTIVE,
      tracks: this.tracks.map((t) => t.info),
      joinedAt: this.joinedAt,
      isPublisher: this.tracks.length > 0,
      permission: new ParticipantPermission({ canPublish: true, canSubscribe: true, canPublishData: true }),
    });
  }

  send(message: SignalResponse['message']): void {
    // Messages to a socket that is closing or closed are dropped silently. Removal and broadcasts
    // rely on this, as they may run after the connection has gone.
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(new SignalResponse({ message }).toBinary());
  }
}

export class MediaRoomState {
  readonly sid = sid('RM');
  readonly participants = new Map<string, RoomParticipant>();
  constructor(readonly name: string) {}

  /**
   * Compares objects, not identities. For a participant already removed from the map it returns
   * everyone still there, which is what the departure broadcast needs.
   */
  others(p: RoomParticipant): RoomParticipant[] {
    return [...this.participants.values()].filter((o) => o !== p);
  }
}

export interface MediaRoomOptions {
  key: RoomKey;
  /** The path prefix of the room's address ("/media" gives "/media/rtc"). */
  prefix: string;
  /**
   * When absent, offers, answers and candidates are accepted without a reply.
   */
  peers?: MediaPeers | null;
}

export class MediaRoomServer {
  readonly rooms = new Map<string, MediaRoomState>();
  /** Refuse a client's own resume of a dropped signal connection, so that the app's rejoin runs. */
  refuseResumes = true;
  private readonly peers: MediaPeers | null;

  constructor(private readonly options: MediaRoomOptions) {
    this.peers = options.peers ?? null;
  }

  routes() {
    const prefix = this.options.prefix;
    return async (app: FastifyInstance) => {
      // The client asks the validate addresses from the page's own origin, as it does of a real media server.
      app.addHook('onSend', async (_req, reply, payload) => {
        reply.header('access-control-allow-origin', '*');
        return payload;
      });
      // The client tries the single-connection path first; "not found" makes it fall back to "/rtc".
      // An upgrade must be refused before it happens: a route of its own answers the request with 404.
      app.get(
        `${prefix}/rtc/v1`,
        { websocket: true, preValidation: async (_req: FastifyRequest, reply: FastifyReply) => reply.code(404).send() },
        (socket) => socket.close(),
      );
      app.get(`${prefix}/rtc/v1/validate`, async (_req, reply) => reply.code(404).send());
      app.get(`${prefix}/rtc/validate`, async (req, reply) => {
        const grant = await this.grantOf(req);
        return grant ? reply.code(200).send('success') : reply.code(401).send('invalid token');
      });
      app.get(
        `${prefix}/rtc`,
        {
          websocket: true,
          // Runs before the upgrade, so a bad token gets a plain HTTP 401 and no socket is opened.
          preValidation: async (req: FastifyRequest, reply: FastifyReply) => {
            const grant = await this.grantOf(req);
            if (!grant) return reply.code(401).send('invalid token');
            // Carried on the request to the socket handler below, which counts on it being set.
            (req as FastifyRequest & { grant?: RoomGrant }).grant = grant;
          },
        },
        (socket, req) => {
          const grant = (req as FastifyRequest & { grant?: RoomGrant }).grant!;
          const query = req.query as Record<string, string | undefined>;
          this.join(socket as unknown as WebSocket, grant, query.reconnect === '1');
        },
      );
    };
  }

  private async grantOf(req: FastifyRequest): Promise<RoomGrant | null> {
    const token = (req.query as Record<string, string | undefined>).access_token ?? '';
    return checkRoomToken(this.options.key, token);
  }

  private join(socket: WebSocket, grant: RoomGrant, resume: boolean): void {
    const room = this.rooms.get(grant.room) ?? new MediaRoomState(grant.room);
    this.rooms.set(grant.room, room);
    const p = new RoomParticipant(room, grant.identity, grant.name, socket);
    socket.on('message', (data: Buffer, binary: boolean) => {
      // The protocol here is binary; text frames are ignored, and so are binary ones that do not
      // decode. Neither ends the connection.
      if (!binary) return;
      let request: SignalRequest;
      try {
        request = SignalRequest.fromBinary(new Uint8Array(data));
      } catch {
        return;
      }
      // Requests are not awaited, so a later message can be handled while an earlier offer is
      // still pending. The catch keeps a failing media peer from causing an unhandled rejection.
      void this.onRequest(p, request).catch(() => {});
    });
    socket.on('close', () => this.remove(p, null));
    if (resume && this.refuseResumes) {
      // This participant was never put into the room's map, so the close event that follows finds
      // nothing to remove and does not disturb an existing connection of the same identity.
      p.send({ case: 'leave', value: leave(DisconnectReason.STATE_MISMATCH) });
      socket.close();
      return;
    }
    const previous = room.participants.get(grant.identity);
    // Must run before the new entry is set: remove() acts only on the participant the map holds,
    // and would otherwise leave the old socket open.
    if (previous) this.remove(previous, DisconnectReason.DUPLICATE_IDENTITY);
    room.participants.set(grant.identity, p);
    // The join response goes out before tracksChanged, so a client learns of the room before any
    // offer reaches it. The participant count already includes the newcomer.
    p.send({
      case: 'join',
      value: new JoinResponse({
        room: new Room({ sid: room.sid, name: room.name, numParticipants: room.participants.size }),
        participant: p.info(),
        otherParticipants: room.others(p).map((o) => o.info()),
        serverVersion: '1.9.0',
        serverInfo: new ServerInfo({ edition: ServerInfo_Edition.Standard, version: '1.9.0', protocol: 16 }),
        subscriberPrimary: false,
        pingInterval: 10,
        pingTimeout: 20,
        iceServers: [],
      }),
    });
    this.broadcast(room, p);
    this.peers?.tracksChanged(room);
  }

  private async onRequest(p: RoomParticipant, request: SignalRequest): Promise<void> {
    const m = request.message;
    switch (m.case) {
      case 'offer':
        if (this.peers) p.send({ case: 'answer', value: await this.peers.publisherOffer(p, m.value) });
        return;
      case 'answer':
        if (this.peers) await this.peers.subscriberAnswer(p, m.value);
        return;
      case 'trickle':
        if (this.peers) await this.peers.candidate(p, m.value.target, m.value.candidateInit);
        return;
      case 'addTrack': {
        const add = m.value;
        const info = new TrackInfo({
          sid: sid('TR'),
          type: add.type,
          name: add.name,
          source: add.source,
          muted: add.muted,
          width: add.width,
          height: add.height,
          simulcast: false,
          mimeType: add.type === TrackType.VIDEO ? 'video/VP8' : 'audio/opus',
        });
        // The client's cid is kept so that the media side can match an arriving track to this
        // entry. tracksChanged is not called here, because there is nothing to forward until the
        // media itself arrives.
        p.tracks.push({ info, cid: add.cid });
        p.send({ case: 'trackPublished', value: new TrackPublishedResponse({ cid: add.cid, track: info }) });
        this.broadcast(p.room, p);
        return;
      }
      case 'mute': {
        // Looked up by the server's sid among the sender's own tracks, so nobody can mute another
        // participant's track this way.
        const track = p.tracks.find((t) => t.info.sid === m.value.sid);
        if (!track) return;
        track.info.muted = m.value.muted;
        this.broadcast(p.room, p);
        return;
      }
      case 'ping':
        p.send({ case: 'pong', value: BigInt(Date.now()) });
        return;
      case 'pingReq':
        // Echoes the client's timestamp, from which it can work out the round trip; the plain ping
        // above gets only the server's time in milliseconds.
        p.send({
          case: 'pongResp',
          value: new Pong({ lastPingTimestamp: m.value.timestamp, timestamp: BigInt(Date.now()) }),
        });
        return;
      case 'leave':
        // With a null reason the client is sent no leave message and its socket is not closed from
        // here.
        this.remove(p, null);
        return;
      default:
        return;
    }
  }

  /** Tells everyone else about this participant. */
  private broadcast(room: MediaRoomState, about: RoomParticipant, state?: ParticipantInfo_State): void {
    const info = about.info();
    // Overrides the state on the fresh copy only.
    if (state !== undefined) info.state = state;
    const update = new ParticipantUpdate({ participants: [info] });
    for (const o of room.others(about)) o.send({ case: 'update', value: update });
  }

  private remove(p: RoomParticipant, reason: DisconnectReason | null): void {
    const room = p.room;
    // Makes removal safe to repeat. The close event that follows a removal, or one from a
    // connection since replaced by the same identity, stops here.
    if (room.participants.get(p.identity) !== p) return;
    room.participants.delete(p.identity);
    if (reason !== null) {
      // Has to precede close(), since send() drops messages once the socket is no longer open.
      p.send({ case: 'leave', value: leave(reason) });
      p.socket.close();
    }
    this.peers?.close(p);
    this.broadcast(room, p, ParticipantInfo_State.DISCONNECTED);
    this.peers?.tracksChanged(room);
    if (room.participants.size === 0) this.rooms.delete(room.name);
  }

  /** A knob for tests: takes a participant out of a room with a reason. */
  removeParticipant(roomName: string, identity: string, reason: DisconnectReason): boolean {
    const p = this.rooms.get(roomName)?.participants.get(identity);
    if (!p) return false;
    this.remove(p, reason);
    return true;
  }

  /** Ending a call deletes its room: everyone in it leaves with ROOM_DELETED. */
  deleteRoom(roomName: string): void {
    const room = this.rooms.get(roomName);
    if (!room) return;
    // Works on a copy, as each removal changes the map. With A and B in the room, B is first told
    // that A disconnected and then gets its own leave.
    for (const p of [...room.participants.values()]) this.remove(p, DisconnectReason.ROOM_DELETED);
    // The last removal has normally deleted the room already; this covers one without
    // participants.
    this.rooms.delete(roomName);
  }

  close(): void {
    for (const name of [...this.rooms.keys()]) this.deleteRoom(name);
    this.peers?.closeAll?.();
  }
}

/**
 * canReconnect false and the DISCONNECT action tell the client to end the session instead of
 * trying to resume it.
 */
function leave(reason: DisconnectReason): LeaveRequest {
  return new LeaveRequest({ canReconnect: false, reason, action: LeaveRequest_Action.DISCONNECT });
}

export { SignalTarget, TrickleRequest };
