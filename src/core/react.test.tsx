/*
 * Tests the React hooks against real containers and small view-models. State is changed through a
 * notifier, by a press or directly inside `act`, and render counters show whether a component's
 * selector let the change through. The suites cover disposal after unmount, a row whose id changes
 * while it stays mounted, and use without a provider scope.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { createContainer, Notifier, notifierFamily, notifierProvider, type Ref } from './container';
import { ProviderScope, useNotifier, useWatch } from './react';

class TallyVM extends Notifier<{ n: number; other: number }> {
  /**
   * Counts instances built and not yet disposed. Being static, it outlives a test and has to be
   * reset before each one.
   */
  static live = 0;
  constructor(ref: Ref) {
    super(ref, { n: 0, other: 0 });
    TallyVM.live++;
  }
  bump() {
    this.state = { ...this.state, n: this.state.n + 1 };
  }
  bumpOther() {
    this.state = { ...this.state, other: this.state.other + 1 };
  }
  protected override onDispose() {
    TallyVM.live--;
  }
}

const tally = notifierFamily((ref, _id: string) => new TallyVM(ref), { autoDispose: true });

let renders = 0;
function Tally({ id }: { id: string }) {
  const n = useWatch(tally(id).select((s) => s.n));
  const vm = useNotifier(tally(id));
  renders++;
  return (
    <Pressable testID={`tally.${id}`} onPress={() => vm.bump()}>
      <Text>{`n=${n}`}</Text>
    </Pressable>
  );
}

describe('React hooks', () => {
  beforeEach(() => {
    // Disposal waits on a timer, so fake timers let the test step over the delay exactly; real
    // ones are restored afterwards for the suites below.
    jest.useFakeTimers();
    renders = 0;
    TallyVM.live = 0;
  });
  afterEach(() => jest.useRealTimers());

  it('renders on selected changes only and disposes the view-model after unmount', () => {
    const container = createContainer({ disposeDelayMs: 100 });
    const view = render(
      <ProviderScope container={container}>
        <Tally id="a" />
      </ProviderScope>,
    );
    expect(screen.getByText('n=0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tally.a'));
    expect(screen.getByText('n=1')).toBeTruthy();
    const before = renders;
    // Only `other` changes, so the selector still yields 1 and the component must not render,
    // although the state object is new.
    act(() => container.read(tally('a').notifier).bumpOther());
    expect(renders).toBe(before);
    view.unmount();
    // Unmounting alone does not dispose: the instance survives until the container's 100 ms delay
    // has run out.
    expect(TallyVM.live).toBe(1);
    act(() => jest.advanceTimersByTime(100));
    expect(TallyVM.live).toBe(0);
  });
});

interface Item {
  readonly text: string;
}

class ListVM extends Notifier<{ items: Readonly<Record<string, Item>>; selected: string }> {
  constructor(ref: Ref) {
    super(ref, { items: { a: { text: 'A1' }, b: { text: 'B1' } }, selected: 'a' });
  }
  edit(id: string, text: string) {
    // Only the edited item gets a new object. The others keep their identity, so a selector
    // returning `items[id]` gives an unchanged result for every other row.
    this.state = { ...this.state, items: { ...this.state.items, [id]: { text } } };
  }
  select(id: string) {
    this.state = { ...this.state, selected: id };
  }
}

const list = notifierProvider((ref) => new ListVM(ref));

let rowRenders = 0;
/** A memoised list row that reads only its own item, as a FlashList row does; the list recycles it by id. */
const Row = React.memo(function Row({ id }: { id: string }) {
  const item = useWatch(list.select((s) => s.items[id]));
  const selected = useWatch(list.select((s) => s.selected === id));
  rowRenders++;
  return <Text testID="row">{`${item.text}${selected ? ' *' : ''}`}</Text>;
});

describe('useWatch with a selector, on a row recycled for another item', () => {
  // The default argument builds a new container for each call, so edits made in one test do not
  // reach the next.
  function renderRow(container = createContainer()) {
    rowRenders = 0;
    const view = render(
      <ProviderScope container={container}>
        <Row id="a" />
      </ProviderScope>,
    );
    // Rerendering the same tree with another id keeps `Row` mounted, so its hooks must switch to
    // the new selectors instead of starting afresh.
    const recycle = (id: string) =>
      view.rerender(
        <ProviderScope container={container}>
          <Row id={id} />
        </ProviderScope>,
      );
    return {
      container,
      vm: container.read(list.notifier),
      recycle,
      text: () => screen.getByTestId('row').props.children,
    };
  }

  it('shows the new item and follows its changes, not the old one', () => {
    const { vm, recycle, text } = renderRow();
    expect(text()).toBe('A1 *');
    recycle('b');
    expect(text()).toBe('B1');
    act(() => vm.edit('b', 'B2'));
    expect(text()).toBe('B2');
    const before = rowRenders;
    // The row now shows "b", so an edit of "a" must cause no render; a subscription still using
    // the old selector would.
    act(() => vm.edit('a', 'A2'));
    expect(rowRenders).toBe(before);
    expect(text()).toBe('B2');
  });

  it('hears a change of the new selection even when it equals what the old selector last saw', () => {
    const { vm, recycle, text } = renderRow();
    // The old selection ("a" is selected) was true; the new one starts false and then becomes true.
    recycle('b');
    expect(text()).toBe('B1');
    act(() => vm.select('b'));
    expect(text()).toBe('B1 *');
    act(() => vm.select('a'));
    expect(text()).toBe('B1');
  });
});

describe('useContainer', () => {
  it('refuses to run without a ProviderScope above', () => {
    // React reports an error thrown during render through `console.error`; the mock keeps that out
    // of the test output and is restored even when the expectation fails.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => render(<Row id="a" />)).toThrow(/ProviderScope/);
    } finally {
      spy.mockRestore();
    }
  });
});
