import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { createContainer, Notifier, notifierFamily, type Ref } from './container';
import { ProviderScope, useNotifier, useWatch } from './react';

class TallyVM extends Notifier<{ n: number; other: number }> {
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
    act(() => container.read(tally('a').notifier).bumpOther());
    expect(renders).toBe(before);
    view.unmount();
    expect(TallyVM.live).toBe(1);
    act(() => jest.advanceTimersByTime(100));
    expect(TallyVM.live).toBe(0);
  });
});
