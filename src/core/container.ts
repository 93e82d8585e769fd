 
import { StreamController, type Subscription } from './stream';

/**
 * The app's provider container: providers, notifier providers and families keyed by an argument, with automatic
 * disposal when nothing watches them. View-models are `Notifier` subclasses that hold one immutable state and
 * tell their listeners only when the state becomes a different object.
 */

export type Equality<T> = (a: T, b: T) => boolean;

/**
 * A named lifetime below the app's: a provider declared in a scope is built only in a container of that scope
 * (a child of the app container), and disposed with it.
 */
export class Scope {
  constructor(readonly name: string) {}
}

/** Everything that belongs to one signed-in user: built when a session starts, disposed when it ends. */
export const signedInScope = new Scope('signed-in');

export interface ProviderOptions {
  /** Dispose the entry once nothing watches or listens to it; the next watch builds it again. */
  autoDispose?: boolean;
  name?: string;
  /** The scope whose containers own this provider; none means the app container. */
  scope?: Scope;
}

let nextProviderId = 1;

abstract class ProviderBase<Built, Exposed> {
  readonly key: string;
  readonly autoDispose: boolean;
  readonly name?: string;
  readonly scope?: Scope;

  constructor(
    readonly create: (ref: Ref) => Built,
    options: ProviderOptions | undefined,
    key?: string,
    readonly family?: FamilyBase,
    readonly arg?: unknown,
  ) {
    this.key = key ?? `p${nextProviderId++}`;
    this.autoDispose = options?.autoDispose ?? false;
    this.name = options?.name;
    this.scope = options?.scope;
  }

  /** The exposed value of a built entry. */
  abstract expose(built: Built): Exposed;

  /** A view of this provider that changes only when the selected part changes under `equals`. */
  select<R>(selector: (value: Exposed) => R, equals: Equality<R> = Object.is): Selected<Exposed, R> {
    return new Selected(this, selector, equals);
  }
}

/** A provider of a plain value (a service, a client, a derived value). */
export class Provider<T> extends ProviderBase<T, T> {
  readonly kind = 'value' as const;
  expose(built: T): T {
    return built;
  }
}

/** A provider of a `Notifier`; watching it yields the notifier's state. */
export class NotifierProvider<N extends Notifier<any>, S = StateOf<N>> extends ProviderBase<N, S> {
  readonly kind = 'notifier' as const;
  /** Watch or read the notifier itself (its identity changes only when it is rebuilt). */
  readonly notifier: NotifierAccess<N>;

  constructor(
    create: (ref: Ref) => N,
    options: ProviderOptions | undefined,
    key?: string,
    family?: FamilyBase,
    arg?: unknown,
  ) {
    super(create, options, key, family, arg);
    this.notifier = new NotifierAccess<N>(this);
  }

  expose(built: N): S {
    return built.state;
  }
}

export type StateOf<N> = N extends Notifier<infer S> ? S : never;

export class NotifierAccess<N> {
  readonly kind = 'access' as const;
  /** Carries the notifier type for the compiler only. */
  readonly notifierType?: N;
  constructor(readonly provider: NotifierProvider<any, any>) {}
}

export class Selected<T, R> {
  readonly kind = 'selected' as const;
  constructor(
    readonly source: ProviderBase<unknown, T>,
    readonly selector: (value: T) => R,
    readonly equals: Equality<R>,
  ) {}
}

export type AnyProvider = Provider<any> | NotifierProvider<any, any>;

/** Anything that can be watched, read or listened to, with the type of value it yields. */
export type Watchable<T> =
  | Provider<T>
  | NotifierProvider<any, T>
  | NotifierAccess<T>
  | Selected<any, T>;

export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(create, options);
}

export function notifierProvider<N extends Notifier<any>>(
  create: (ref: Ref) => N,
  options?: ProviderOptions,
): NotifierProvider<N, StateOf<N>> {
  return new NotifierProvider<N, StateOf<N>>(create, options);
}

let nextFamilyId = 1;

/** The identity of a family argument: primitives by value, objects by their JSON text. */
function argKey(arg: unknown): string {
  if (arg === null || typeof arg !== 'object') return `${typeof arg}:${String(arg)}`;
  return `json:${JSON.stringify(arg)}`;
}

abstract class FamilyBase {
  readonly id = `f${nextFamilyId++}`;
  keyFor(arg: unknown): string {
    return `${this.id}(${argKey(arg)})`;
  }
}

export interface Family<A, P> {
  (arg: A): P;
  readonly familyId: string;
}

class ValueFamily<A, T> extends FamilyBase {
  constructor(
    readonly create: (ref: Ref, arg: A) => T,
    readonly options?: ProviderOptions,
  ) {
    super();
  }
  at(arg: A, create = this.create): Provider<T> {
    return new Provider<T>((ref) => create(ref, arg), this.options, this.keyFor(arg), this, arg);
  }
}

class NotifierFamilyImpl<A, N extends Notifier<any>> extends FamilyBase {
  constructor(
    readonly create: (ref: Ref, arg: A) => N,
    readonly options?: ProviderOptions,
  ) {
    super();
  }
  at(arg: A, create = this.create): NotifierProvider<N, StateOf<N>> {
    return new NotifierProvider<N, StateOf<N>>((ref) => create(ref, arg), this.options, this.keyFor(arg), this, arg);
  }
}

const familyImpl = Symbol('familyImpl');

export function family<A, T>(create: (ref: Ref, arg: A) => T, options?: ProviderOptions): Family<A, Provider<T>> {
  const impl = new ValueFamily(create, options);
  const fn = ((arg: A) => impl.at(arg)) as Family<A, Provider<T>> & { [familyImpl]: FamilyBase };
  Object.defineProperty(fn, 'familyId', { value: impl.id });
  fn[familyImpl] = impl;
  return fn;
}

export function notifierFamily<A, N extends Notifier<any>>(
  create: (ref: Ref, arg: A) => N,
  options?: ProviderOptions,
): Family<A, NotifierProvider<N, StateOf<N>>> {
  const impl = new NotifierFamilyImpl<A, N>(create, options);
  const fn = ((arg: A) => impl.at(arg)) as Family<A, NotifierProvider<N, StateOf<N>>> & {
    [familyImpl]: FamilyBase;
  };
  Object.defineProperty(fn, 'familyId', { value: impl.id });
  fn[familyImpl] = impl;
  return fn;
}

// ---------------------------------------------------------------------------------------------------------------
// Notifier

/** The base of every view-model: one immutable state, replaced by a changed copy. */
export abstract class Notifier<S> {
  private currentState: S;
  private isDisposed = false;
  private readonly changes = new StreamController<S>();

  constructor(
    protected readonly ref: Ref,
    initialState: S,
  ) {
    this.currentState = initialState;
    ref.onDispose(() => {
      this.isDisposed = true;
      this.changes.close();
      this.onDispose();
    });
  }

  get state(): S {
    return this.currentState;
  }

  /** Replaces the state; listeners are told only when it is a different object. Ignored after disposal. */
  protected set state(next: S) {
    if (this.isDisposed || Object.is(next, this.currentState)) return;
    this.currentState = next;
    this.changes.add(next);
  }

  /** True once the owning entry was disposed: async work checks it after every await. */
  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Called once when the notifier's entry is disposed. */
  protected onDispose(): void {}

  /** Used by the container; features watch through the container instead. */
  addStateListener(listener: (state: S) => void): Subscription {
    return this.changes.listen(listener);
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Ref and container

export interface ListenOptions {
  fireImmediately?: boolean;
}

export interface Ref {
  watch<T>(target: Watchable<T>): T;
  read<T>(target: Watchable<T>): T;
  listen<T>(target: Watchable<T>, listener: (previous: T | undefined, next: T) => void, options?: ListenOptions): Subscription;
  onDispose(callback: () => void): void;
  /** Drops this entry and builds it again on the next use. */
  invalidateSelf(): void;
  readonly container: Container;
}

export interface Override {
  readonly key: string;
  readonly familyId?: string;
  readonly create: (ref: Ref, arg: unknown) => unknown;
}

/** Replaces a provider by a fixed value or a factory (tests). */
export function override<T>(target: Provider<T>, value: T): Override;
export function override<N extends Notifier<any>>(target: NotifierProvider<N, any>, create: (ref: Ref) => N): Override;
export function override(target: AnyProvider, valueOrCreate: unknown): Override {
  if (target.kind === 'notifier') {
    return { key: target.key, create: (ref) => (valueOrCreate as (ref: Ref) => unknown)(ref) };
  }
  return { key: target.key, create: () => valueOrCreate };
}

/** Replaces every entry of a family by another factory (tests). */
export function overrideFamily<A, P extends AnyProvider>(
  target: Family<A, P>,
  create: (ref: Ref, arg: A) => P extends Provider<infer T> ? T : P extends NotifierProvider<infer N, any> ? N : never,
): Override {
  return { key: '', familyId: target.familyId, create: create as (ref: Ref, arg: unknown) => unknown };
}

type ElementListener = (previous: unknown, next: unknown) => void;

class Element {
  built: unknown;
  exposed: unknown;
  private readonly listeners = new Set<ElementListener>();
  private readonly disposeCallbacks: (() => void)[] = [];
  private readonly dependencies = new Map<string, Subscription>();
  private notifierSub?: Subscription;
  disposed = false;
  building = false;

  constructor(
    readonly container: Container,
    readonly provider: AnyProvider,
  ) {}

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  build(): void {
    this.building = true;
    try {
      const create = this.container.factoryFor(this.provider);
      const ref = this.makeRef();
      this.built = create(ref);
      if (this.provider.kind === 'notifier') {
        const notifier = this.built as Notifier<unknown>;
        this.exposed = notifier.state;
        this.notifierSub = notifier.addStateListener((state) => {
          const previous = this.exposed;
          this.exposed = state;
          this.notify(previous, state);
        });
      } else {
        this.exposed = this.built;
      }
    } catch (error) {
      this.tearDown();
      throw error;
    } finally {
      this.building = false;
    }
  }

  private makeRef(): Ref {
    const element = this;
    const alive = () => !element.disposed;
    const ref: Ref = {
      container: this.container,
      watch<T>(target: Watchable<T>): T {
        if (!alive()) return element.container.read(target);
        const depKey = watchKey(target);
        const existing = element.dependencies.get(depKey);
        if (existing) return element.container.read(target);
        const sub = element.container.listen(target, () => element.invalidate());
        element.dependencies.set(depKey, sub);
        return element.container.read(target);
      },
      read<T>(target: Watchable<T>): T {
        return element.container.read(target);
      },
      listen<T>(target: Watchable<T>, listener: (previous: T | undefined, next: T) => void, options?: ListenOptions) {
        const sub = element.container.listen(target, listener, options);
        element.disposeCallbacks.push(() => sub.cancel());
        return sub;
      },
      onDispose(callback: () => void) {
        element.disposeCallbacks.push(callback);
      },
      invalidateSelf() {
        element.invalidate();
      },
    };
    return ref;
  }

  /** A watched dependency changed: rebuild now and tell listeners when the exposed value changed. */
  invalidate(): void {
    if (this.disposed) return;
    const previous = this.exposed;
    this.tearDown();
    this.disposed = false;
    this.build();
    if (this.provider.kind === 'notifier' || !Object.is(previous, this.exposed)) {
      this.notify(previous, this.exposed, true);
    }
  }

  private rebuiltListeners = new Set<ElementListener>();

  addListener(listener: ElementListener, onRebuild = false): () => void {
    this.listeners.add(listener);
    if (onRebuild) this.rebuiltListeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      this.rebuiltListeners.delete(listener);
      if (this.listeners.size === 0) this.container.scheduleDisposalCheck(this);
    };
  }

  private notify(previous: unknown, next: unknown, rebuilt = false): void {
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      if (rebuilt === false && this.rebuiltListeners.has(listener) && this.provider.kind === 'notifier') {
        // Access listeners only care about a new notifier instance.
        continue;
      }
      try {
        listener(previous, next);
      } catch (error) {
        this.container.reportError(error);
      }
    }
  }

  tearDown(): void {
    this.disposed = true;
    this.notifierSub?.cancel();
    this.notifierSub = undefined;
    for (const sub of this.dependencies.values()) sub.cancel();
    this.dependencies.clear();
    const callbacks = this.disposeCallbacks.splice(0);
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        this.container.reportError(error);
      }
    }
  }
}

let nextSelectionWatch = 1;

function watchKey(target: Watchable<any>): string {
  // Each selection is its own dependency: two selections of one provider may differ in what they compare.
  if (target instanceof Selected) return `sel:${(target.source as AnyProvider).key}:${nextSelectionWatch++}`;
  if (target instanceof NotifierAccess) return `acc:${target.provider.key}`;
  return target.key;
}

export interface ContainerOptions {
  /** The container this one is a child of: providers it does not own are read there. */
  parent?: Container;
  /** The scope this container owns; a child without one owns only its overrides. */
  scope?: Scope;
  overrides?: Override[];
  /** How long an unwatched auto-dispose entry lingers; undefined checks on the next microtask. */
  disposeDelayMs?: number;
  onError?: (error: unknown) => void;
}

export class Container {
  private readonly elements = new Map<string, Element>();
  private readonly overrides = new Map<string, Override>();
  private readonly familyOverrides = new Map<string, Override>();
  private readonly pending = new Set<Element>();
  private readonly children = new Set<Container>();
  private isDisposed = false;
  readonly parent?: Container;
  readonly scope?: Scope;

  constructor(private readonly options: ContainerOptions = {}) {
    this.parent = options.parent;
    this.scope = options.scope;
    for (const o of options.overrides ?? []) {
      if (o.familyId) this.familyOverrides.set(o.familyId, o);
      else this.overrides.set(o.key, o);
    }
    if (this.parent) {
      if (this.parent.isDisposed) throw new Error('The parent container was disposed');
      this.parent.children.add(this);
    }
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  get disposeDelayMs(): number | undefined {
    return this.options.disposeDelayMs;
  }

  /**
   * The container that holds `p`'s entry: this one when it overrides `p` or owns `p`'s scope, else the parent's
   * owner. A scoped provider read where no container of its scope is above throws, so that a user's state can
   * never end up in the app container.
   */
  ownerOf(p: AnyProvider): Container {
    if (this.overrides.has(p.key) || (p.family && this.familyOverrides.has(p.family.id))) return this;
    if (p.scope !== undefined && p.scope === this.scope) return this;
    if (this.parent) return this.parent.ownerOf(p);
    if (p.scope !== undefined && p.scope !== this.scope) {
      throw new Error(`${p.name ?? p.key} lives in the ${p.scope.name} scope and was read outside of it`);
    }
    return this;
  }

  /** Number of live entries; lets tests prove that nothing leaks. */
  get size(): number {
    return this.elements.size;
  }

  exists(target: AnyProvider): boolean {
    const owner = this.ownerOf(target);
    if (owner !== this) return owner.exists(target);
    return this.elements.has(target.key);
  }

  factoryFor(p: AnyProvider): (ref: Ref) => unknown {
    const o = this.overrides.get(p.key);
    if (o) return (ref) => o.create(ref, p.arg);
    if (p.family) {
      const fo = this.familyOverrides.get(p.family.id);
      if (fo) return (ref) => fo.create(ref, p.arg);
    }
    return p.create as (ref: Ref) => unknown;
  }

  reportError(error: unknown): void {
    if (this.options.onError) this.options.onError(error);
    else console.error('Provider listener error', error);
  }

  private element(p: AnyProvider): Element {
    if (this.isDisposed) throw new Error('The provider container was disposed');
    const owner = this.ownerOf(p);
    if (owner !== this) return owner.element(p);
    let element = this.elements.get(p.key);
    if (element) {
      if (element.building) throw new Error(`Provider ${p.name ?? p.key} depends on itself`);
      return element;
    }
    element = new Element(this, p);
    this.elements.set(p.key, element);
    try {
      element.build();
    } catch (error) {
      this.elements.delete(p.key);
      throw error;
    }
    if (p.autoDispose) this.scheduleDisposalCheck(element);
    return element;
  }

  read<T>(target: Watchable<T>): T {
    if (target instanceof Selected) {
      return target.selector(this.read(target.source as Watchable<any>)) as T;
    }
    if (target instanceof NotifierAccess) {
      return this.element(target.provider as AnyProvider).built as T;
    }
    return this.element(target as AnyProvider).exposed as T;
  }

  listen<T>(
    target: Watchable<T>,
    listener: (previous: T | undefined, next: T) => void,
    options?: ListenOptions,
  ): Subscription {
    let remove: () => void;
    if (target instanceof Selected) {
      const source = target.source as AnyProvider;
      const element = this.element(source);
      let selected = target.selector(element.exposed) as T;
      remove = element.addListener((_prev, next) => {
        const value = target.selector(next) as T;
        if (target.equals(selected, value)) return;
        const previous = selected;
        selected = value;
        listener(previous, value);
      });
      if (options?.fireImmediately) listener(undefined, selected);
    } else if (target instanceof NotifierAccess) {
      const element = this.element(target.provider as AnyProvider);
      remove = element.addListener(() => listener(undefined, element.built as T), true);
      if (options?.fireImmediately) listener(undefined, element.built as T);
    } else {
      const element = this.element(target as AnyProvider);
      remove = element.addListener((prev, next) => listener(prev as T, next as T));
      if (options?.fireImmediately) listener(undefined, element.exposed as T);
    }
    let active = true;
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        remove();
      },
    };
  }

  scheduleDisposalCheck(element: Element): void {
    if (!element.provider.autoDispose || this.pending.has(element)) return;
    this.pending.add(element);
    const check = () => {
      this.pending.delete(element);
      if (element.hasListeners || this.elements.get(element.provider.key) !== element) return;
      this.elements.delete(element.provider.key);
      element.tearDown();
    };
    if (this.options.disposeDelayMs === undefined) queueMicrotask(check);
    else setTimeout(check, this.options.disposeDelayMs);
  }

  /** Drops an entry now; the next use builds it again. */
  invalidate(target: AnyProvider): void {
    const owner = this.ownerOf(target);
    if (owner !== this) owner.invalidate(target);
    else this.elements.get(target.key)?.invalidate();
  }

  /** Waits for the pending disposal checks of unwatched entries. */
  async flushDisposals(): Promise<void> {
    await Promise.resolve();
    await Promise.resolve();
  }

  /** Disposes this container's children first, then its own entries, newest first. */
  dispose(): void {
    if (this.isDisposed) return;
    for (const child of [...this.children]) child.dispose();
    this.isDisposed = true;
    this.parent?.children.delete(this);
    const elements = [...this.elements.values()].reverse();
    this.elements.clear();
    for (const element of elements) element.tearDown();
  }
}

export function createContainer(options?: ContainerOptions): Container {
  return new Container(options);
}
