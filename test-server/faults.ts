import type { ChatHub } from './hub/hub';
import type { ChatState } from './state';

// The fault switch of test runs: failures of the network, the hub and single endpoints.

export interface RequestFailure {
  status: number;
  /** A text (sent as text/plain, or text/html when it starts with "<") or a JSON value. */
  body?: unknown;
  contentType?: string;
  /** Extra answer headers ("location" of a redirect). */
  headers?: Record<string, string>;
  /** How many requests fail; default 1. */
  times?: number;
}

interface PathRule {
  path: string;
  remaining: number;
}

interface FailRule extends PathRule {
  status: number;
  body: unknown;
  contentType?: string;
  headers?: Record<string, string>;
}

interface DelayRule extends PathRule {
  ms: number;
}

/** How a slow answer's body goes out: in `pieces` parts, one every `intervalMs`. */
export interface Trickle {
  pieces: number;
  intervalMs: number;
}

interface TrickleRule extends PathRule, Trickle {}

interface AnswerHold extends PathRule {
  waiting: (() => void)[];
}

/** A broken file body: sent without a length, or cut after `afterBytes` with the full length announced. */
export type BodyFault =
  | { kind: 'no-length' }
  | { kind: 'cut'; afterBytes: number }
  /** Chunked, the connection dropped after some bytes, without the last chunk. */
  | { kind: 'chunked-cut'; afterBytes: number }
  /** Gzip-compressed without a length, whole or dropped halfway through the compressed stream. */
  | { kind: 'gzip' }
  | { kind: 'gzip-cut' }
  /** Gzip-compressed without a length, the answer ending cleanly after half of the compressed stream. */
  | { kind: 'gzip-short' }
  /** More bytes than the file has, without a length. */
  | { kind: 'extra'; bytes: number };

interface BodyRule extends PathRule {
  fault: BodyFault;
}

/** "/api/auth/refresh" or "api/auth/refresh" match that path; a trailing "*" matches a prefix. */
export function pathMatches(rule: string, pathname: string): boolean {
  const normal = rule.startsWith('/') ? rule : '/' + rule;
  if (normal.endsWith('*')) return pathname.startsWith(normal.slice(0, -1));
  return pathname === normal;
}

export class Faults {
  private readonly failures: FailRule[] = [];
  private readonly delays: DelayRule[] = [];
  private readonly trickles: TrickleRule[] = [];
  private readonly bodyFaults: BodyRule[] = [];
  private readonly answerHolds: AnswerHold[] = [];

  constructor(
    private readonly hub: ChatHub,
    private readonly state: ChatState,
  ) {}

  /** Cuts every hub connection at once (no close message), as a lost network does. Answers how many. */
  dropHubConnections(): number {
    return this.hub.dropAll();
  }

  /**
   * Cuts one user's hub connections and refuses their new ones for `refuseMs` (0: only cut); answers how many
   * were cut. Everybody else stays connected.
   */
  dropUser(user: string, refuseMs: number): number {
    const u = this.state.resolveUser(user);
    if (!u) throw new Error(`Unknown user ${user}`);
    return this.hub.dropUser(u.id, refuseMs);
  }

  /** Refuses new hub connections (HTTP 503 on the upgrade) for the given time. */
  refuseHubConnections(ms: number): void {
    this.hub.refuseUntil = Date.now() + ms;
  }

  /**
   * Makes a hub method fail. By default it fails as a HubException with the given text (the app
   * shows the text); with `generic` the completion carries only the server's generic error text.
   */
  rejectHubMethod(method: string, text: string, options: { times?: number; generic?: boolean } = {}): void {
    this.hub.methodRejections.push({
      method,
      text,
      generic: options.generic === true,
      remaining: options.times ?? Number.POSITIVE_INFINITY,
    });
  }

  /**
   * Holds the invocations of a hub method before the server handles them (a slow answer), until `release`,
   * which lets the held ones through in the order they came; later ones pass at once.
   */
  holdHubMethod(method: string): { held: () => number; release: () => void } {
    const key = method.toLowerCase();
    const waiting: (() => void)[] = [];
    this.hub.heldMethods.set(key, waiting);
    return {
      held: () => waiting.length,
      release: () => {
        if (this.hub.heldMethods.get(key) === waiting) this.hub.heldMethods.delete(key);
        for (const go of waiting.splice(0)) go();
      },
    };
  }

  /** Fails the next requests on a path with a status and body. */
  failRequests(path: string, failure: RequestFailure): void {
    this.failures.push({
      path,
      status: failure.status,
      body: failure.body ?? '',
      contentType: failure.contentType,
      headers: failure.headers,
      remaining: failure.times ?? 1,
    });
  }

  /** Holds requests on a path back before they are handled (default: every request until cleared). */
  delayRequests(path: string, ms: number, options: { times?: number } = {}): void {
    this.delays.push({ path, ms, remaining: options.times ?? Number.POSITIVE_INFINITY });
  }

  /**
   * Sends the answers on a path slowly: the body in pieces with a pause between them (a slow network that keeps
   * moving, or with one long pause, a stall halfway).
   */
  trickleResponses(path: string, trickle: Trickle, options: { times?: number } = {}): void {
    this.trickles.push({ path, ...trickle, remaining: options.times ?? Number.POSITIVE_INFINITY });
  }

  /**
   * Makes the next answers on a path (default: every one until released) and holds them back until `release`:
   * a slow answer that tells what the server had when it was asked. `held` counts the answers waiting.
   */
  holdAnswers(path: string, options: { times?: number } = {}): { held: () => number; release: () => void } {
    const rule: AnswerHold = { path, remaining: options.times ?? Number.POSITIVE_INFINITY, waiting: [] };
    this.answerHolds.push(rule);
    return {
      held: () => rule.waiting.length,
      release: () => {
        rule.remaining = 0;
        for (const go of rule.waiting.splice(0)) go();
      },
    };
  }

  /** How many answers wait on a path's holds (the rule's own path). */
  heldAnswers(path: string): number {
    return this.answerHolds.filter((r) => r.path === path).reduce((n, r) => n + r.waiting.length, 0);
  }

  /** Lets through every answer held on a path (the rule's own path, as given to `holdAnswers`); answers how many. */
  releaseAnswers(path: string): number {
    let released = 0;
    for (const rule of this.answerHolds.filter((r) => r.path === path)) {
      rule.remaining = 0;
      released += rule.waiting.length;
      for (const go of rule.waiting.splice(0)) go();
    }
    return released;
  }

  /** Breaks the bodies of the next answers on a path (default: once). */
  breakBodies(path: string, fault: BodyFault, options: { times?: number } = {}): void {
    this.bodyFaults.push({ path, fault, remaining: options.times ?? 1 });
  }

  /**
   * The next time the server sends the event, it sends these arguments instead, or, given a text,
   * that raw text as the whole frame (for broken JSON or a missing record separator).
   */
  malformedEvent(event: string, replacement: unknown[] | string, options: { times?: number } = {}): void {
    this.hub.eventOverrides.push({ event, replacement, remaining: options.times ?? 1 });
  }

  /** Sends any event to every connection of a user (id or sign-in name). */
  pushEvent(user: string, event: string, args: unknown[]): void {
    const u = this.state.resolveUser(user);
    if (!u) throw new Error(`Unknown user ${user}`);
    this.hub.toUsers([u.id], event, args);
  }

  /** Zips still to be served with an entry that leaves its folder ("../escaped.txt"). */
  hostileZips = 0;

  /** The next folder zips carry an entry that climbs out of the folder, for the unpacking checks. */
  serveHostileZips(times = 1): void {
    this.hostileZips = times;
  }

  /** Removes every fault. */
  clear(): void {
    this.hostileZips = 0;
    this.failures.length = 0;
    this.delays.length = 0;
    this.trickles.length = 0;
    this.bodyFaults.length = 0;
    for (const rule of this.answerHolds.splice(0)) for (const go of rule.waiting.splice(0)) go();
    this.hub.resetFaults();
  }

  // Used by the request hook.
  takeFailure(pathname: string): FailRule | undefined {
    const rule = this.failures.find((r) => r.remaining > 0 && pathMatches(r.path, pathname));
    if (rule) rule.remaining--;
    return rule;
  }

  /** Waits while the answer on the path is held; at once when it is not. */
  async holdAnswer(pathname: string): Promise<void> {
    const rule = this.answerHolds.find((r) => r.remaining > 0 && pathMatches(r.path, pathname));
    if (!rule) return;
    rule.remaining--;
    await new Promise<void>((resolve) => rule.waiting.push(resolve));
  }

  takeTrickle(pathname: string): Trickle | undefined {
    const rule = this.trickles.find((r) => r.remaining > 0 && pathMatches(r.path, pathname));
    if (!rule) return undefined;
    rule.remaining--;
    return { pieces: rule.pieces, intervalMs: rule.intervalMs };
  }

  takeBodyFault(pathname: string): BodyFault | undefined {
    const rule = this.bodyFaults.find((r) => r.remaining > 0 && pathMatches(r.path, pathname));
    if (!rule) return undefined;
    rule.remaining--;
    return rule.fault;
  }

  takeDelay(pathname: string): number {
    const rule = this.delays.find((r) => r.remaining > 0 && pathMatches(r.path, pathname));
    if (!rule) return 0;
    rule.remaining--;
    return rule.ms;
  }
}
