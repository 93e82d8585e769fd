import fastifyMultipart from '@fastify/multipart';
import { DisconnectReason } from '@livekit/protocol';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { gzipSync } from 'node:zlib';

import { bodyObject, disabledText, ServerContext } from './context';
import { Faults, type BodyFault, type Trickle } from './faults';
import { commands } from './hub/commands';
import { ChatHub } from './hub/hub';
import { hubRoute } from './hub/route';
import { authRoutes } from './routes/auth';
import { chatRoutes } from './routes/chat';
import { boardRoutes } from './routes/board';
import { messageInfoRoutes } from './routes/message_info';
import { conversationRoutes } from './routes/conversations';
import { startExpiryAnnouncer } from './expiry';
import { fileRoutes } from './routes/files';
import { folderRoutes } from './routes/folders';
import { forwardRoutes } from './routes/forward';
import { mapRoutes } from './routes/maps';
import { peopleRoutes } from './routes/people';
import { pushRoutes } from './routes/push';
import { libraryRoutes } from './routes/library';
import { linkPreviewRoutes } from './routes/link_preview';
import { reportRoutes } from './routes/reports';
import { clearScheduled, scheduledRoutes } from './routes/scheduled';
import { savingRoutes } from './routes/saving';
import { storageLibraryRoutes } from './routes/storage_library';
import { servicesExtraRoutes } from './routes/services_extra';
import { settingsRoutes } from './routes/settings';
import { updateRoutes } from './routes/update';
import { storageRoutes } from './routes/storage';
import { clearUploads, uploadLog, uploadRoutes } from './routes/uploads';
import { userRoutes } from './routes/users';
import { homeListRoutes } from './routes/home_list';
import { bulkMessageRoutes } from './routes/bulk_messages';
import { CallBook, callRoutes } from './routes/calls';
import { signRoomToken, type RoomKey } from './media_room/room_tokens';
import { MediaRoomServer } from './media_room/media_room';
import { LazyPeers } from './media_room/lazy_peers';
import { ChatState, type ChatSettings, type UpdateRelease } from './state';
import { serveWebBuild } from './web_build';
import { testClockRoutes } from './routes/test_clock';
import { DEMO_GALLERY_PATH, demoGallery, demoGalleryRoutes } from './demo_gallery';
import { makeDemoDocuments } from './seed/demo_documents';

export interface TestServerOptions {
  /** Photos of the demo photo library (besides its clip); 0 serves none. Default 36. */
  demoGalleryPhotos?: number;
  /** Port of the chat server; 0 (the default) takes a free port. */
  port?: number;
  /** Interface to listen on; default 127.0.0.1. */
  host?: string;
  /** Base URL written into attachment and avatar URLs; default http://<host>:<port>/. */
  publicUrl?: string;
  /** Enables the fault switch (the handle's `faults` and POST /__test/faults). Off by default. */
  testing?: boolean;
  /** A web build to serve at "/", with index.html for every other page path. */
  staticDir?: string | null;
  /** Lifetime of access tokens; default 900 s. */
  accessTokenTtlSeconds?: number;
  /** Lifetime of refresh tokens; default 30 days. */
  refreshTokenTtlSeconds?: number;
  /** Lifetime of file tokens; default 1 day. */
  fileTokenTtlSeconds?: number;
  /** The server's clock in ms since 1970 (token expiry, message times); default Date.now. */
  now?: () => number;
  /** HMAC-SHA256 key of access tokens; default the LUMO_JWT_SECRET setting, else a random key. */
  jwtSecret?: string;
  /** Password of every demo account; default the LUMO_DEMO_PASSWORD setting, else "lumo2025". */
  demoPassword?: string;
  /** Port of the separate update host; 0 (default) takes a free port, null starts none. */
  updatePort?: number | null;
  /** Hub keep-alive ping interval; default 15000 ms. */
  pingIntervalMs?: number;
  /** A hub connection that sends nothing for this long is closed; default 30000 ms. */
  clientTimeoutMs?: number;
  /** Log requests to the console. */
  logger?: boolean;
}

export interface TestServer {
  /** Base URL of the chat server, ending in "/" (the app's server base URL). */
  url: string;
  port: number;
  /** Base URL of the update host, ending in "/", or "" when none was started. */
  updateUrl: string;
  state: ChatState;
  hub: ChatHub;
  /** The calls and their room link. */
  calls: CallBook;
  /** The stand-in media room of the calls. */
  mediaRoom: MediaRoomServer;
  /** The key the room's tokens are signed with. */
  roomKey: RoomKey;
  /** The fault switch; throws unless the server was started with `testing: true`. */
  readonly faults: Faults;
  /** Restores the seed data, ends every session and hub connection and clears the faults. */
  reset(): void;
  close(): Promise<void>;
  /** Disables an account: refresh answers 403 with the reason, the hub gets "AccountDisabled". */
  disableAccount(user: string, reason?: string): void;
  enableAccount(user: string): void;
  /** Ends the sessions of a user: their access and refresh tokens are refused from now on. */
  revokeSessions(user: string): number;
  /** Sends a text message as another user, as if from their phone. Answers the message JSON. */
  sendMessageAs(user: string, conversationId: string, content: string): Promise<Record<string, unknown>>;
  setChatSettings(settings: Partial<ChatSettings>): void;
  setRelease(release: Partial<UpdateRelease>): void;
  /** Takes a user out of a call's media room with a reason ("participantRemoved" by default). */
  removeRoomParticipant(callId: string, user: string, reason?: 'participantRemoved' | 'duplicateIdentity'): boolean;
}

export const defaultDemoPassword = 'lumo2025';

// A plugin without a name of its own is looked for among every loaded module's exports to name it (thousands of
// them under Jest, on each start): the routes name themselves.
function named<T extends object>(name: string, plugin: T): T {
  return Object.assign(plugin, { [Symbol.for('fastify.display-name')]: name });
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  // Tests move the clock forward through "__test/clock"; reset puts it back.
  const clock = { shiftMs: 0 };
  const baseNow = options.now ?? Date.now;
  const now = () => baseNow() + clock.shiftMs;
  await makeDemoDocuments();
  const state = new ChatState({
    now,
    demoPassword: options.demoPassword ?? process.env.LUMO_DEMO_PASSWORD ?? defaultDemoPassword,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? 30 * 24 * 3600,
    fileTokenTtlSeconds: options.fileTokenTtlSeconds ?? 24 * 3600,
  });
  const log = { warn: (msg: string) => (options.logger ? console.warn(msg) : undefined) };
  const hub = new ChatHub(
    state,
    {
      pingIntervalMs: options.pingIntervalMs ?? 15_000,
      clientTimeoutMs: options.clientTimeoutMs ?? 30_000,
      handshakeTimeoutMs: 15_000,
    },
    log,
  );
  const faults = options.testing ? new Faults(hub, state) : null;
  const secret = options.jwtSecret ?? process.env.LUMO_JWT_SECRET ?? randomBytes(32).toString('base64url');
  const ctx = new ServerContext(state, hub, faults, secret, options.accessTokenTtlSeconds ?? 900);
  const calls = new CallBook(state, hub);
  // The stand-in media room's key: the room checks the tokens that the call routes hand out.
  const roomKey: RoomKey = { apiKey: 'lumo-test', apiSecret: randomBytes(32).toString('base64url') };
  const mediaRoom = new MediaRoomServer({ key: roomKey, prefix: '/media', peers: new LazyPeers() });
  calls.room = {
    join: async (callId, userId, name) => ({
      url: state.baseUrl.replace(/^http/, 'ws') + 'media',
      token: await signRoomToken(roomKey, { identity: userId, name, room: callId }),
    }),
    deleteRoom: (callId) => mediaRoom.deleteRoom(callId),
  };

  const app = Fastify({
    logger: options.logger === true,
    bodyLimit: 10 * 1024 * 1024,
    // Closing ends every connection at once, a trickled answer or a held keep-alive included: a test's teardown
    // never waits on a client that is still reading.
    forceCloseConnections: true,
  });
  installJsonParser(app);
  installCommonHooks(app, faults);
  await app.register(fastifyWebsocket, { options: { maxPayload: 4 * 1024 * 1024 } });
  await app.register(fastifyMultipart, { limits: { fileSize: 20 * 1024 * 1024, files: 12 } });

  await app.register(named('authRoutes', authRoutes(ctx)));
  await app.register(named('conversationRoutes', conversationRoutes(ctx)));
  await app.register(named('pushRoutes', pushRoutes(ctx)));
  await app.register(named('reportRoutes', reportRoutes(ctx)));
  await app.register(named('settingsRoutes', settingsRoutes(ctx)));
  await app.register(named('userRoutes', userRoutes(ctx)));
  await app.register(named('peopleRoutes', peopleRoutes(ctx)));
  await app.register(named('fileRoutes', fileRoutes(ctx)));
  await app.register(named('servicesExtraRoutes', servicesExtraRoutes(ctx)));
  await app.register(named('homeListRoutes', homeListRoutes(ctx, { testing: options.testing === true })));
  await app.register(named('bulkMessageRoutes', bulkMessageRoutes(ctx, { testing: options.testing === true })));
  await app.register(named('uploadRoutes', uploadRoutes(ctx)));
  await app.register(named('savingRoutes', savingRoutes(ctx)));
  await app.register(named('storageLibraryRoutes', storageLibraryRoutes(ctx)));
  await app.register(named('storageRoutes', storageRoutes(ctx)));
  await app.register(named('mapRoutes', mapRoutes(state)));
  await app.register(named('messageInfoRoutes', messageInfoRoutes(ctx)));
  await app.register(named('forwardRoutes', forwardRoutes(ctx)));
  await app.register(named('folderRoutes', folderRoutes(ctx)));
  await app.register(named('hubRoute', hubRoute(ctx)));
  await app.register(named('chatRoutes', chatRoutes(ctx)));
  await app.register(named('boardRoutes', boardRoutes(ctx)));
  await app.register(named('libraryRoutes', libraryRoutes(ctx)));
  await app.register(named('scheduledRoutes', scheduledRoutes(ctx)));
  await app.register(named('linkPreviewRoutes', linkPreviewRoutes(ctx)));
  await app.register(named('callRoutes', callRoutes(ctx, calls)));
  await app.register(named('mediaRoomRoutes', mediaRoom.routes()));
  const stopExpiries = startExpiryAnnouncer(state, hub);

  const controls = {
    disableAccount(user: string, reason?: string) {
      const u = state.requireUser(user);
      u.disabled = true;
      u.disabledReason = reason ?? disabledText;
      hub.toUsers([u.id], 'AccountDisabled', reason === undefined ? [] : [reason]);
      hub.closeUser(u.id);
    },
    enableAccount(user: string) {
      const u = state.requireUser(user);
      u.disabled = false;
      u.disabledReason = null;
    },
    revokeSessions(user: string) {
      const u = state.resolveUser(user);
      const count = state.revokeSessions(user);
      if (u) hub.closeUser(u.id);
      return count;
    },
    async sendMessageAs(user: string, conversationId: string, content: string) {
      const u = state.requireUser(user);
      const result = await commands.SendMessage({ state, hub, user: u, connectionId: '' }, [
        { conversationId, content, type: 0, replyToMessageId: null, payload: null },
      ]);
      return result as Record<string, unknown>;
    },
    setChatSettings(settings: Partial<ChatSettings>) {
      state.chatSettings = { ...state.chatSettings, ...settings };
    },
    setRelease(release: Partial<UpdateRelease>) {
      state.release = { ...state.release, ...release };
    },
    removeRoomParticipant(
      callId: string,
      user: string,
      reason: 'participantRemoved' | 'duplicateIdentity' = 'participantRemoved',
    ) {
      const u = state.requireUser(user);
      const code =
        reason === 'duplicateIdentity' ? DisconnectReason.DUPLICATE_IDENTITY : DisconnectReason.PARTICIPANT_REMOVED;
      return mediaRoom.removeParticipant(callId, u.id, code);
    },
  };

  const reset = () => {
    hub.dropAll();
    faults?.clear();
    state.reset();
    clearUploads(state);
    clearScheduled(state);
    calls.reset();
    mediaRoom.close();
    clock.shiftMs = 0;
  };

  if (faults) {
    app.get('/__test/uploads', async () => uploadLog(state));
    await app.register(named('testClockRoutes', testClockRoutes(clock, now)));
    app.post('/__test/faults', async (request, reply) => {
      try {
        const result = await runFaultAction(bodyObject(request), faults, controls, reset);
        return { ok: true, result: result ?? null };
      } catch (error) {
        return reply.code(400).send({ ok: false, message: String(error instanceof Error ? error.message : error) });
      }
    });
  }

  // What a build served from here reads at run time: the update host it would otherwise be built with.
  let updateUrl = '';
  // The browser build's stand-in for the phone's photo library.
  const galleryPhotos = options.demoGalleryPhotos ?? 36;
  if (galleryPhotos > 0) await app.register(named('demoGalleryRoutes', demoGalleryRoutes(demoGallery(galleryPhotos))));
  app.get('/app-settings.json', async () => ({
    updateServerUrl: updateUrl,
    ...(galleryPhotos > 0 ? { demoGalleryUrl: DEMO_GALLERY_PATH } : {}),
  }));

  if (options.staticDir) await serveWebBuild(app, options.staticDir);

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const port = (app.server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const url = options.publicUrl ?? `http://${shownHost}:${port}/`;
  state.baseUrl = url.endsWith('/') ? url : url + '/';

  let updateApp: FastifyInstance | null = null;
  if (options.updatePort !== null) {
    updateApp = Fastify({ logger: options.logger === true });
    await updateApp.register(updateRoutes(state, () => updateUrl));
    await updateApp.listen({ port: options.updatePort ?? 0, host });
    updateUrl = `http://${shownHost}:${(updateApp.server.address() as AddressInfo).port}/`;
  }

  return {
    url: state.baseUrl,
    port,
    updateUrl,
    state,
    hub,
    calls,
    mediaRoom,
    roomKey,
    get faults(): Faults {
      if (!faults) throw new Error('The fault switch is only available when the server is started with testing: true');
      return faults;
    },
    reset,
    async close() {
      stopExpiries();
      mediaRoom.close();
      hub.shutdown();
      await app.close();
      if (updateApp) await updateApp.close();
    },
    ...controls,
  };
}

// JSON bodies; an empty body counts as an empty object (the app posts some actions without one).
function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('Invalid JSON body') as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });
}

function installCommonHooks(app: FastifyInstance, faults: Faults | null): void {
  app.addHook('onRequest', async (request, reply) => {
    const pathname = request.url.split('?')[0];
    if (pathname.startsWith('/api/')) {
      // The web build may be served from another origin during development; tokens travel in
      // headers, never cookies, so an open origin is safe here.
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Access-Control-Expose-Headers', 'X-Request-Id');
      if (request.method === 'OPTIONS') {
        await reply
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
          .header(
            'Access-Control-Allow-Headers',
            'Authorization, Content-Type, X-Request-Id, X-Client-Platform, X-Client-Version',
          )
          .code(204)
          .send();
        return reply;
      }
    }
    const requestId = request.headers['x-request-id'];
    if (typeof requestId === 'string') reply.header('X-Request-Id', requestId);
    if (!faults || pathname.startsWith('/__test/')) return;
    const delay = faults.takeDelay(pathname);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    const failure = faults.takeFailure(pathname);
    if (failure) {
      const { status, body } = failure;
      for (const [name, value] of Object.entries(failure.headers ?? {})) reply.header(name, value);
      if (typeof body === 'string') {
        const type =
          failure.contentType ??
          (body.trimStart().startsWith('<') ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8');
        await reply.code(status).type(type).send(body);
      } else {
        await reply
          .code(status)
          .type(failure.contentType ?? 'application/json; charset=utf-8')
          .send(JSON.stringify(body));
      }
      return reply;
    }
  });
  if (!faults) return;
  app.addHook('onSend', async (request, reply, payload) => {
    const pathname = request.url.split('?')[0];
    await faults.holdAnswer(pathname);
    const broken = Buffer.isBuffer(payload) ? faults.takeBodyFault(pathname) : undefined;
    if (broken && Buffer.isBuffer(payload)) return brokenBody(payload, broken, reply);
    const trickle = faults.takeTrickle(pathname);
    if (!trickle || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) return payload;
    reply.removeHeader('content-length');
    return trickled(Buffer.from(payload), trickle);
  });
}

/** A body without its length, or one that stops after some bytes while the full length stays announced. */
function brokenBody(
  body: Buffer,
  fault: BodyFault,
  reply: { header(k: string, v: number | string): unknown; removeHeader(k: string): unknown },
): Readable {
  const half = (b: Buffer) => [b.subarray(0, Math.ceil(b.length / 2)), b.subarray(Math.ceil(b.length / 2))];
  if (fault.kind === 'no-length') {
    reply.removeHeader('content-length');
    return Readable.from(half(body));
  }
  if (fault.kind === 'extra') {
    reply.removeHeader('content-length');
    return Readable.from([body, Buffer.alloc(fault.bytes, 0x2a)]);
  }
  let head = body;
  let afterBytes = body.length;
  if (fault.kind === 'gzip' || fault.kind === 'gzip-cut' || fault.kind === 'gzip-short') {
    reply.removeHeader('content-length');
    reply.header('content-encoding', 'gzip');
    head = gzipSync(body);
    if (fault.kind === 'gzip') return Readable.from(half(head));
    if (fault.kind === 'gzip-short') return Readable.from([half(head)[0]]);
    afterBytes = Math.floor(head.length / 2);
  } else if (fault.kind === 'chunked-cut') {
    reply.removeHeader('content-length');
    afterBytes = fault.afterBytes;
  } else {
    reply.header('content-length', body.length);
    afterBytes = fault.afterBytes;
  }
  let sent = false;
  return new Readable({
    read() {
      if (!sent) {
        sent = true;
        this.push(head.subarray(0, Math.min(afterBytes, head.length)));
        return;
      }
      // The connection drops where the body stops.
      setImmediate(() => this.destroy(new Error('Body cut by the fault switch')));
    },
  });
}

/** The body in pieces with a pause before each one after the first. */
function trickled(body: Buffer, { pieces, intervalMs }: Trickle): Readable {
  const size = Math.max(1, Math.ceil(body.length / Math.max(1, pieces)));
  let offset = 0;
  let first = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new Readable({
    // A client that gives up takes the pending piece's timer with it.
    destroy(error, callback) {
      if (timer !== undefined) clearTimeout(timer);
      callback(error);
    },
    read() {
      if (offset >= body.length) {
        this.push(null);
        return;
      }
      const piece = body.subarray(offset, offset + size);
      offset += size;
      const send = () => this.push(piece);
      if (first) send();
      else timer = setTimeout(send, intervalMs);
      first = false;
    },
  });
}

type Controls = Omit<
  TestServer,
  'url' | 'port' | 'updateUrl' | 'state' | 'hub' | 'calls' | 'mediaRoom' | 'roomKey' | 'faults' | 'reset' | 'close'
>;

function stringRecord(value: unknown): Record<string, string> | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'object' || value === null || Object.values(value).some((v) => typeof v !== 'string')) {
    throw new Error('"headers" must be an object of texts');
  }
  return value as Record<string, string>;
}

async function runFaultAction(
  body: Record<string, unknown>,
  faults: Faults,
  controls: Controls,
  reset: () => void,
): Promise<unknown> {
  const str = (key: string): string => {
    const v = body[key];
    if (typeof v !== 'string' || v === '') throw new Error(`"${key}" must be a text`);
    return v;
  };
  const num = (key: string): number => {
    const v = body[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`"${key}" must be a number`);
    return v;
  };
  const optNum = (key: string): number | undefined => (body[key] === undefined ? undefined : num(key));
  switch (body.action) {
    case 'dropHubConnections':
      return faults.dropHubConnections();
    case 'dropUser':
      return faults.dropUser(str('user'), optNum('refuseMs') ?? 0);
    case 'refuseHubConnections':
      return faults.refuseHubConnections(num('ms'));
    case 'rejectHubMethod':
      return faults.rejectHubMethod(str('method'), str('text'), {
        times: optNum('times'),
        generic: body.generic === true,
      });
    case 'failRequests':
      return faults.failRequests(str('path'), {
        status: num('status'),
        body: body.body,
        contentType: typeof body.contentType === 'string' ? body.contentType : undefined,
        headers: stringRecord(body.headers),
        times: optNum('times'),
      });
    case 'delayRequests':
      return faults.delayRequests(str('path'), num('ms'), { times: optNum('times') });
    case 'holdAnswers':
      faults.holdAnswers(str('path'), { times: optNum('times') });
      return null;
    case 'releaseAnswers':
      return faults.releaseAnswers(str('path'));
    case 'trickleResponses':
      return faults.trickleResponses(
        str('path'),
        { pieces: num('pieces'), intervalMs: num('intervalMs') },
        { times: optNum('times') },
      );
    case 'breakBodies': {
      const fault: BodyFault =
        body.kind === 'cut' ? { kind: 'cut', afterBytes: num('afterBytes') } : { kind: 'no-length' };
      return faults.breakBodies(str('path'), fault, { times: optNum('times') });
    }
    case 'malformedEvent': {
      const replacement =
        typeof body.raw === 'string' ? body.raw : Array.isArray(body.arguments) ? body.arguments : null;
      if (replacement === null) throw new Error('"raw" (a text) or "arguments" (a list) is required');
      return faults.malformedEvent(str('event'), replacement, { times: optNum('times') });
    }
    case 'pushEvent':
      return faults.pushEvent(str('user'), str('event'), Array.isArray(body.arguments) ? body.arguments : []);
    case 'clear':
      return faults.clear();
    case 'reset':
      return reset();
    case 'removeRoomParticipant':
      return controls.removeRoomParticipant(
        str('callId'),
        str('user'),
        body.reason === 'duplicateIdentity' ? 'duplicateIdentity' : 'participantRemoved',
      );
    case 'disableAccount':
      return controls.disableAccount(str('user'), typeof body.reason === 'string' ? body.reason : undefined);
    case 'enableAccount':
      return controls.enableAccount(str('user'));
    case 'revokeSessions':
      return controls.revokeSessions(str('user'));
    case 'sendMessage':
      return controls.sendMessageAs(str('user'), str('conversationId'), str('content'));
    case 'setChatSettings':
      if (typeof body.settings !== 'object' || body.settings === null) throw new Error('"settings" must be an object');
      return controls.setChatSettings(body.settings as Partial<ChatSettings>);
    case 'setRelease': {
      const r = body.release;
      if (typeof r !== 'object' || r === null) throw new Error('"release" must be an object');
      const { packageBytes: _ignored, ...release } = r as Partial<UpdateRelease>;
      return controls.setRelease(release);
    }
    default:
      throw new Error(`Unknown action ${String(body.action)}`);
  }
}
