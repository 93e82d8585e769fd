/*
 * Checks that a component wrapped by lazyView shows a spinner until its code arrives, then draws
 * the page with its props. The test decides when each load settles by calling the resolve or
 * reject kept in calls, whose length also counts the fetches.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyView } from './lazy_view';

function Page({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

/** A load the test settles by hand, counting its calls. */
function manualLoad() {
  const calls: { resolve: (c: typeof Page) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Page>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

describe('lazyView', () => {
  it('shows the spinner, then the loaded page with its props; a later mount draws it at once', async () => {
    const { load, calls } = manualLoad();
    const Lazy = lazyView(load, 'page.loading');
    const first = render(<Lazy title="Thông tin" />);
    expect(screen.getByTestId('page.loading')).toBeTruthy();
    await act(async () => calls[0].resolve(Page));
    expect(screen.getByText('Thông tin')).toBeTruthy();
    first.unmount();

    // There is no awaited act here: the page must come from the already loaded code in the initial
    // state, before an effect could run.
    render(<Lazy title="Bảng tin" />);
    expect(screen.getByText('Bảng tin')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('fetches once for views mounted together, and again on the next mount after a failure', async () => {
    const { load, calls } = manualLoad();
    const Lazy = lazyView(load);
    const both = render(
      <>
        <Lazy title="A" />
        <Lazy title="B" />
      </>,
    );
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].reject(new Error('offline')));
    // A failed load leaves both views on the spinner, found under the default testID because none
    // was passed.
    expect(screen.getAllByTestId('lazy.loading')).toHaveLength(2);
    both.unmount();

    render(<Lazy title="C" />);
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(Page));
    expect(screen.getByText('C')).toBeTruthy();
  });
});
