/*
 * Pins down the container's behaviour through its public functions: caching, rebuilding, disposal,
 * listening, overrides and scopes. Most cases build their own container and watch a small counter
 * notifier, whose static build count and disposal log show when entries come and go. Those statics
 * are shared by the whole suite and must be reset before each test. Auto-disposal is checked on a
 * later microtask, so tests of it first drop the last listener and then await flushDisposals; code
 * that runs synchronously sees the entry still alive.
 */
import {
  createContainer,
  family,
  Notifier,
  notifierFamily,
  notifierProvider,
  override,
  overrideFamily,
  provider,
  Scope,
  type Ref,
} from './container';

interface CounterState {
  readonly count: number;
  readonly label: string;
}

/**
 * Test notifier whose label starts as its id, so an assertion on the label shows which factory and
 * argument built it.
 */
class CounterVM extends Notifier<CounterState> {
  static built = 0;
  static disposed: string[] = [];
  constructor(
    ref: Ref,
    readonly id: string,
  ) {
    super(ref, { count: 0, label: id });
    CounterVM.built++;
  }
  increment(): void {
    this.state = { ...this.state, count: this.state.count + 1 };
  }
  relabel(label: string): void {
    this.state = { ...this.state, label };
  }
  touch(): void {
    // Same object: nobody is told.
    this.state = this.state;
  }
  /**
   * Reached through the callback the base constructor registers on the ref, so it runs when the
   * entry is torn down and the notifier already reports disposed.
   */
  protected override onDispose(): void {
    CounterVM.disposed.push(this.id);
  }
}

/**
 * Each call makes a new provider object, but equal arguments give the same key, so
 * `counterFamily('a')` written twice reaches one entry in a container.
 */
const counterFamily = notifierFamily((ref, id: string) => new CounterVM(ref, id), { autoDispose: true });

beforeEach(() => {
  CounterVM.built = 0;
  CounterVM.disposed = [];
});

describe('providers', () => {
  it('builds a value once and caches it', () => {
    let builds = 0;
    const p = provider(() => ({ n: ++builds }));
    const c = createContainer();
    // The factory returns a fresh object per call, so identity here proves the second read came
    // from the cache.
    expect(c.read(p)).toBe(c.read(p));
    expect(builds).toBe(1);
  });

  it('rebuilds a dependent when a watched provider is invalidated, and runs its dispose callbacks', () => {
    let base = 1;
    const disposed: number[] = [];
    const a = provider(() => base);
    const b = provider((ref) => {
      const v = ref.watch(a) * 10;
      // The callback closes over the value of its own build, which is why disposal logs the old 10
      // and not the new 20.
      ref.onDispose(() => disposed.push(v));
      return v;
    });
    const c = createContainer();
    const seen: number[] = [];
    c.listen(b, (_prev, next) => seen.push(next));
    expect(c.read(b)).toBe(10);
    base = 2;
    // Invalidating rebuilds at once: `a` goes from 1 to 2, which invalidates `b`; `b` runs its
    // dispose callback, rebuilds to 20 and tells its listener. Had `a` come out as 1 again, `b`
    // would not have been touched.
    c.invalidate(a);
    expect(c.read(b)).toBe(20);
    expect(seen).toEqual([20]);
    expect(disposed).toEqual([10]);
  });

  it('reports a provider that depends on itself instead of looping', () => {
     
    // Declared ahead of the provider so that the factory can refer to it; it is assigned before
    // the first read runs the factory. The nested watch then finds the entry still marked as
    // building and throws.
    let selfRef: ReturnType<typeof provider<number>>;
    const loop = provider((ref): number => ref.watch(selfRef));
    selfRef = loop;
    expect(() => createContainer().read(loop)).toThrow(/depends on itself/);
  });

  it('drops a provider whose build throws, so the next read tries again', () => {
    let fail = true;
    const p = provider(() => {
      if (fail) throw new Error('boom');
      return 'ok';
    });
    const c = createContainer();
    // The failed entry is removed from the container before the error is rethrown, so no
    // half-built value stays cached.
    expect(() => c.read(p)).toThrow('boom');
    fail = false;
    expect(c.read(p)).toBe('ok');
  });
});

describe('notifiers', () => {
  it('tells listeners only when the state is a new object', () => {
    const c = createContainer();
    const p = counterFamily('a');
    const states: CounterState[] = [];
    c.listen(p, (_prev, next) => states.push(next));
    const vm = c.read(p.notifier);
    vm.touch();
    vm.increment();
    vm.touch();
    vm.increment();
    // Four calls, two notifications: touch() assigns the same object, which the state setter drops
    // by Object.is.
    expect(states.map((s) => s.count)).toEqual([1, 2]);
    expect(c.read(p).count).toBe(2);
  });

  it('ignores state changes after disposal and reports disposed', async () => {
    const c = createContainer();
    const p = counterFamily('late');
    const sub = c.listen(p, () => {});
    const vm = c.read(p.notifier);
    // The last listener leaves here, but the entry lives until the microtask check runs in the
    // flush below.
    sub.cancel();
    await c.flushDisposals();
    expect(vm.disposed).toBe(true);
    // The test still holds the notifier after its entry is gone, as slow async work would; the
    // setter ignores the change and the count stays 0.
    vm.increment();
    expect(vm.state.count).toBe(0);
  });
});

describe('families and automatic disposal', () => {
  it('keeps family entries independent', () => {
    const c = createContainer();
    c.listen(counterFamily('a'), () => {});
    c.listen(counterFamily('b'), () => {});
    c.read(counterFamily('a').notifier).increment();
    expect(c.read(counterFamily('a')).count).toBe(1);
    expect(c.read(counterFamily('b')).count).toBe(0);
    // Compares notifiers reached through separately created provider objects, so it shows that
    // lookup goes by key and not by provider identity.
    expect(c.read(counterFamily('a').notifier)).toBe(c.read(counterFamily('a').notifier));
    expect(c.read(counterFamily('a').notifier)).not.toBe(c.read(counterFamily('b').notifier));
  });

  it('disposes when the last watcher leaves and builds anew on the next watch', async () => {
    const c = createContainer();
    const first = c.listen(counterFamily('x'), () => {});
    const second = c.listen(counterFamily('x'), () => {});
    c.read(counterFamily('x').notifier).increment();
    first.cancel();
    await c.flushDisposals();
    // Building the entry queued a check of its own; it has run by now and found `second` still
    // listening.
    expect(CounterVM.disposed).toEqual([]);
    second.cancel();
    await c.flushDisposals();
    expect(CounterVM.disposed).toEqual(['x']);
    expect(c.exists(counterFamily('x'))).toBe(false);
    c.listen(counterFamily('x'), () => {});
    // The earlier increment is gone because a new notifier was built, not the old one revived.
    expect(c.read(counterFamily('x')).count).toBe(0);
    expect(CounterVM.built).toBe(2);
  });

  it('keeps an entry that gets a new watcher before the disposal check runs', async () => {
    const c = createContainer();
    c.listen(counterFamily('y'), () => {}).cancel();
    // Runs in the same synchronous stretch as the cancel, so the queued check finds a listener and
    // leaves the entry alone.
    c.listen(counterFamily('y'), () => {});
    await c.flushDisposals();
    expect(CounterVM.built).toBe(1);
    expect(CounterVM.disposed).toEqual([]);
  });

  it('disposes an unwatched entry that was only read', async () => {
    const c = createContainer();
    // A read adds no listener, yet building an auto-dispose entry queues a check, and that check
    // finds nobody watching.
    c.read(counterFamily('peek'));
    await c.flushDisposals();
    expect(c.size).toBe(0);
    expect(CounterVM.disposed).toEqual(['peek']);
  });

  it('releases auto-dispose dependencies with their dependent (no leaks)', async () => {
    const leaf = family((ref, id: number) => ({ id }), { autoDispose: true });
    const mid = family((ref, id: number) => ref.watch(leaf(id)).id * 2, { autoDispose: true });
    const c = createContainer();
    const subs = [1, 2, 3].map((id) => c.listen(mid(id), () => {}));
    // Three `mid` entries plus the three `leaf` entries they watch.
    expect(c.size).toBe(6);
    subs.forEach((s) => s.cancel());
    // Leaves go a round later than their dependents: tearing down a `mid` cancels its watch, and
    // only then is the check of its leaf queued.
    await c.flushDisposals();
    await c.flushDisposals();
    expect(c.size).toBe(0);
  });

  it('keys object arguments by value', () => {
    const p = family((ref, arg: { a: number }) => ({ doubled: arg.a * 2 }));
    const c = createContainer();
    // Two separate literals share the key text `json:{"a":2}`. Property order counts in that text,
    // so `{a, b}` and `{b, a}` would be two entries.
    expect(c.read(p({ a: 2 }))).toBe(c.read(p({ a: 2 })));
  });

  it('disposes with a delay when the container is given one', () => {
    // Fake timers have to be in place before the listen, because building the entry already starts
    // the disposal timer.
    jest.useFakeTimers();
    try {
      const c = createContainer({ disposeDelayMs: 250 });
      c.listen(counterFamily('d'), () => {}).cancel();
      // One millisecond short of the 250 delay the entry must still be there; the next one fires
      // the check.
      jest.advanceTimersByTime(249);
      expect(CounterVM.disposed).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(CounterVM.disposed).toEqual(['d']);
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit the fake
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('listen and selectors', () => {
  it('tells a selector listener only when the selected part changes under its equality', () => {
    const c = createContainer();
    const p = counterFamily('s');
    const labels: string[] = [];
    const lengths: number[] = [];
    c.listen(
      p.select((s) => s.label),
      (_prev, next) => labels.push(next),
    );
    // The selector returns a new object each time, so the default Object.is would report every
    // state change; the custom equality compares the lengths instead.
    c.listen(
      p.select(
        (s) => ({ len: s.label.length }),
        (a, b) => a.len === b.len,
      ),
      (_prev, next) => lengths.push(next.len),
    );
    const vm = c.read(p.notifier);
    vm.increment();
    vm.relabel('t');
    vm.relabel('uv');
    vm.relabel('wx');
    expect(labels).toEqual(['t', 'uv', 'wx']);
    // The label goes 's', 't', 'uv', 'wx', so the length goes 1, 1, 2, 2 and changes once.
    expect(lengths).toEqual([2]);
  });

  it('fires immediately when asked and stops after cancel', () => {
    const c = createContainer();
    const p = counterFamily('f');
    const seen: (number | undefined)[] = [];
    const sub = c.listen(p, (prev, next) => seen.push(prev?.count, next.count), { fireImmediately: true });
    c.read(p.notifier).increment();
    sub.cancel();
    // A second cancel does nothing; the subscription remembers that it has already been removed.
    sub.cancel();
    // Pairs of previous and next: (undefined, 0) from the immediate call, which has no previous
    // value, then (0, 1) from the increment.
    expect(seen).toEqual([undefined, 0, 0, 1]);
  });

  it('cancels a ref.listen made during build when the entry goes', async () => {
    const source = counterFamily('src');
    const seen: number[] = [];
    const watcher = provider(
      (ref) => {
        ref.listen(source, (_p, n) => seen.push(n.count));
        return 'w';
      },
      { autoDispose: true },
    );
    const c = createContainer();
    // Keeps the source entry alive after the watcher goes, so the second increment acts on the
    // same notifier and its absence from `seen` is due to the cancelled listen.
    c.listen(source, () => {});
    const sub = c.listen(watcher, () => {});
    c.read(source.notifier).increment();
    sub.cancel();
    await c.flushDisposals();
    c.read(source.notifier).increment();
    expect(seen).toEqual([1]);
  });

  it('keeps telling other listeners when one throws', () => {
    const errors: unknown[] = [];
    const c = createContainer({ onError: (e) => errors.push(e) });
    const p = counterFamily('t');
    const seen: number[] = [];
    // Registered first on purpose: listeners are told in the order they were added, so the second
    // one is reached only if the error is caught.
    c.listen(p, () => {
      throw new Error('listener failed');
    });
    c.listen(p, (_p, n) => seen.push(n.count));
    c.read(p.notifier).increment();
    expect(seen).toEqual([1]);
    expect(errors).toHaveLength(1);
  });
});

describe('overrides', () => {
  it('replaces a provider, a notifier provider and a whole family', () => {
    const api = provider(() => 'real');
    const single = notifierProvider((ref) => new CounterVM(ref, 'real'));
    // The plain provider takes a fixed value while notifiers take a factory, which still gets a
    // ref. The family override is matched by family id, so it serves any argument and receives it.
    const c = createContainer({
      overrides: [
        override(api, 'fake'),
        override(single, (ref) => new CounterVM(ref, 'fake')),
        overrideFamily(counterFamily, (ref, id) => new CounterVM(ref, `fake-${id}`)),
      ],
    });
    expect(c.read(api)).toBe('fake');
    expect(c.read(single).label).toBe('fake');
    expect(c.read(counterFamily('q')).label).toBe('fake-q');
  });

  it('disposes every entry with the container', () => {
    const c = createContainer();
    // Without autoDispose a read entry stays until the container itself is disposed.
    c.read(notifierProvider((ref) => new CounterVM(ref, 'kept')));
    c.dispose();
    expect(CounterVM.disposed).toEqual(['kept']);
    expect(() => c.read(provider(() => 1))).toThrow(/disposed/);
  });
});

describe('scoped child containers', () => {
  // Containers match scopes by object identity, not by name, so the providers and the children
  // below have to share this instance.
  const userScope = new Scope('user');

  // Fresh providers and a fresh app container per test. `config` has no scope and so lives in the
  // app; the others belong to the user scope, and each child supplies its own `userName` by
  // override.
  function world() {
    const appBuilt: string[] = [];
    const config = provider(() => {
      appBuilt.push('config');
      return { base: 'http://server/' };
    });
    const userName = provider<string>(() => 'nobody', { scope: userScope });
    // The ref resolves from the container that owns the entry, so `userName` yields the override
    // of that child and not 'nobody'.
    const inbox = notifierProvider((ref) => new CounterVM(ref, `inbox of ${ref.read(userName)}`), { scope: userScope });
    const perChat = notifierFamily((ref, id: string) => new CounterVM(ref, `${ref.read(userName)}:${id}`), {
      scope: userScope,
      autoDispose: true,
    });
    const app = createContainer();
    const child = (name: string) =>
      createContainer({ parent: app, scope: userScope, overrides: [override(userName, name)] });
    return { app, child, config, userName, inbox, perChat, appBuilt };
  }

  it('builds app entries once in the app container and user entries in each child', () => {
    const w = world();
    const a = w.child('an');
    const b = w.child('binh');
    // Neither child owns `config`, so both reads climb to the app container and share one entry.
    expect(a.read(w.config)).toBe(b.read(w.config));
    expect(w.appBuilt).toEqual(['config']);
    expect(a.read(w.inbox).label).toBe('inbox of an');
    expect(b.read(w.inbox).label).toBe('inbox of binh');
    a.read(w.inbox.notifier).increment();
    expect(b.read(w.inbox).count).toBe(0);
  });

  it('refuses a scoped provider read where no container of its scope is above', () => {
    const w = world();
    expect(() => w.app.read(w.inbox)).toThrow(/user scope/);
    // An app entry may not reach into a user's state either, even when first read through a child.
    const leaky = provider((ref) => ref.read(w.inbox));
    // `leaky` has no scope, so the app builds it, and its ref reads from the app, where no user
    // scope is found.
    expect(() => w.child('an').read(leaky)).toThrow(/user scope/);
  });

  it("disposes a child's entries with it and leaves the app's alive", () => {
    const w = world();
    const a = w.child('an');
    a.read(w.inbox);
    // The listener sits on the app's entry although it was added through the child, so disposing
    // the child does not remove it and it is cancelled by hand below.
    const appSub = a.listen(w.config, () => undefined);
    a.dispose();
    expect(CounterVM.disposed).toEqual(['inbox of an']);
    expect(w.app.read(w.config).base).toBe('http://server/');
    appSub.cancel();
    expect(() => a.read(w.inbox)).toThrow(/disposed/);
  });

  it('disposes the children before the app container', () => {
    const w = world();
    const a = w.child('an');
    a.read(w.inbox);
    // Children are disposed before the app marks itself disposed, so their dispose callbacks can
    // still read app entries.
    w.app.dispose();
    expect(a.disposed).toBe(true);
    expect(CounterVM.disposed).toEqual(['inbox of an']);
  });

  it('auto-disposes a scoped family entry in its child once nothing watches it', async () => {
    const w = world();
    const a = w.child('an');
    const sub = a.listen(w.perChat('c1'), () => undefined);
    expect(a.read(w.perChat('c1')).label).toBe('an:c1');
    sub.cancel();
    // The entry and its check belong to the child, because the scope of `perChat` matches the
    // child and not the app.
    await a.flushDisposals();
    expect(CounterVM.disposed).toEqual(['an:c1']);
    expect(a.exists(w.perChat('c1'))).toBe(false);
  });
});
