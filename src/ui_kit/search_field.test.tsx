/*
 * Renders the search bar, the list search field, the sender list and the picker tabs, and drives
 * them through test ids, checking both the callbacks and what is drawn afterwards. Every render
 * goes through a wrapper that supplies "me" as the signed-in user, which is what the sender list
 * orders by. Text and tab controllers are created in the tests and handed in, so a test can change
 * state from outside the component as well as through its inputs. The hover rule of the tabs is
 * tested as a plain function, without rendering.
 */
import { act, fireEvent, render as renderBare, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import {
  InlineSearchBar,
  ListSearchField,
  nextHoveredTab,
  PickerTabBar,
  SenderFilterList,
  TabController,
} from './search_field';
import { SignedInUserIdContext } from './session_user';
import { TextController } from './text_controller';

// The kit reads the signed-in user from context: these screens are shown to "me".
function SignedInAsMe({ children }: { children: React.ReactNode }) {
  return <SignedInUserIdContext.Provider value="me">{children}</SignedInUserIdContext.Provider>;
}
const render = (ui: React.ReactElement) => renderBare(ui, { wrapper: SignedInAsMe });

// The lists inside render their further cells in batches on timers, which would land after a test's end: fake
// timers keep them from running unasked.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('InlineSearchBar', () => {
  // Hands back the very controller the bar was given, so a test can read what typing did to it or
  // write to it as a caller would.
  function setup() {
    const controller = new TextController();
    const onChanged = jest.fn();
    const onClose = jest.fn();
    render(<InlineSearchBar controller={controller} hintText="Tìm tin nhắn" onChanged={onChanged} onClose={onClose} />);
    return { controller, onChanged, onClose };
  }

  it('shows the clear button only while there is text; clearing resets the caret and reports ""', () => {
    const { controller, onChanged } = setup();
    expect(screen.queryByTestId('searchBar.clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('searchBar.input'), 'n');
    expect(onChanged).toHaveBeenLastCalledWith('n');
    expect(screen.getByTestId('searchBar.clear')).toBeTruthy();
    fireEvent.press(screen.getByTestId('searchBar.clear'));
    // The whole value is compared, not just the text: a caret left at 1 after deleting "n" would
    // point past the end of an empty string.
    expect(controller.value).toEqual({
      text: '',
      selection: { start: 0, end: 0, affinity: 'downstream', directional: false },
      composing: null,
    });
    expect(onChanged).toHaveBeenLastCalledWith('');
    expect(screen.queryByTestId('searchBar.clear')).toBeNull();
    expect(screen.getByTestId('searchBar.input').props.value).toBe('');
  });

  it('follows changes the caller makes to its controller', () => {
    const { controller } = setup();
    // The write comes from outside a React event, so it needs act to flush the re-render before
    // the assertions; fireEvent does this by itself.
    act(() => {
      controller.text = 'abc';
    });
    expect(screen.getByTestId('searchBar.input').props.value).toBe('abc');
    expect(screen.getByTestId('searchBar.clear')).toBeTruthy();
  });

  it('closes on "Đóng" and on Escape alike', () => {
    const { onClose } = setup();
    fireEvent.press(screen.getByTestId('searchBar.close'));
    fireEvent(screen.getByTestId('searchBar.input'), 'keyPress', { nativeEvent: { key: 'Escape' } });
    // The "a" key is the counter-case: the button and Escape make two calls, and a third would
    // mean that ordinary typing closes the bar.
    fireEvent(screen.getByTestId('searchBar.input'), 'keyPress', { nativeEvent: { key: 'a' } });
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('shows its hint and searches from the keyboard', () => {
    const onSubmitted = jest.fn();
    const controller = new TextController('abc');
    render(
      <InlineSearchBar
        controller={controller}
        hintText="Tìm trong thư mục"
        onChanged={() => {}}
        onClose={() => {}}
        onSubmitted={onSubmitted}
      />,
    );
    const input = screen.getByTestId('searchBar.input');
    expect(input.props.placeholder).toBe('Tìm trong thư mục');
    expect(input.props.returnKeyType).toBe('search');
    // The event carries no payload and nothing was typed, so the reported "abc" has to come from
    // the controller's initial text.
    fireEvent(input, 'submitEditing');
    expect(onSubmitted).toHaveBeenCalledWith('abc');
  });
});

describe('ListSearchField', () => {
  it('reports every change and the clear', () => {
    const onChanged = jest.fn();
    render(<ListSearchField hintText="Tìm hội thoại, tên nhân viên, phòng ban..." onChanged={onChanged} />);
    fireEvent.changeText(screen.getByTestId('listSearch.input'), 'an');
    fireEvent.press(screen.getByTestId('listSearch.clear'));
    // Comparing the full call list also fails on a repeated or extra report, which checking the
    // last call would miss.
    expect(onChanged.mock.calls).toEqual([['an'], ['']]);
  });
});

describe('SenderFilterList', () => {
  // "me" stands in the middle, so moving it to the front is visible in the result.
  const members = [
    { userId: 'u1', displayName: 'Trần Bình', avatarUrl: '' },
    { userId: 'me', displayName: 'Nguyễn Văn An', avatarUrl: '' },
    { userId: 'u2', displayName: 'Lê Thị Hoa', avatarUrl: '' },
  ];
  // Label and display name differ for "me" alone, which lets the query table tell a match on one
  // from a match on the other.
  const labelOf = (m: { userId: string; displayName: string }) => (m.userId === 'me' ? 'Bạn' : m.displayName);

  // Reads the user ids in drawn order from the last dot-separated part of each test id, so the ids
  // used here must hold no dot. The queryAll form gives an empty array when no row is left, where
  // getAll would throw.
  const shown = () => screen.queryAllByTestId(/^senderFilter\.option\./).map((e) => e.props.testID.split('.').pop());

  function setup(selected: string | null = null) {
    const onSelected = jest.fn();
    render(
      <SenderFilterList members={members} selectedSenderId={selected} labelOf={labelOf} onSelected={onSelected} />,
    );
    return onSelected;
  }

  it('lists the signed-in user first', () => {
    setup();
    expect(shown()).toEqual(['me', 'u1', 'u2']);
  });

  // "ban" finds "me" by the label "Bạn", while "nguyen" finds the same row by its display name.
  // Blanks alone are trimmed to an empty query, which keeps everyone.
  it.each([
    ['ban', ['me']],
    ['nguyen', ['me']],
    ['HOA', ['u2']],
    ['   ', ['me', 'u1', 'u2']],
    ['xyz', []],
  ])('query %j shows %j', (query, ids) => {
    setup();
    fireEvent.changeText(screen.getByTestId('senderFilter.search'), query);
    expect(shown()).toEqual(ids);
    // The input must stay even when no row matches, or the user could not correct the query.
    expect(screen.getByTestId('senderFilter.search')).toBeTruthy();
  });

  it('marks the selected sender and reports a tapped one', () => {
    const onSelected = setup('u2');
    expect(screen.getByTestId('senderFilter.option.u2').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('senderFilter.option.u1').props.accessibilityState.selected).toBe(false);
    // Only the callback is checked, since the selection is a prop and does not move until the
    // caller passes a new one.
    fireEvent.press(screen.getByTestId('senderFilter.option.u1'));
    expect(onSelected).toHaveBeenCalledWith('u1');
  });

  it('shows every member again after the clear button', () => {
    setup();
    // Narrows the list to u2 first, so the full list afterwards can only be the work of the clear
    // button.
    fireEvent.changeText(screen.getByTestId('senderFilter.search'), 'hoa');
    fireEvent.press(screen.getByTestId('senderFilter.clear'));
    expect(shown()).toEqual(['me', 'u1', 'u2']);
  });
});

describe('PickerTabBar', () => {
  it('selects a tab through the shared controller', () => {
    const controller = new TabController(2);
    render(<PickerTabBar controller={controller} titles={['Gần đây', 'Danh bạ']} />);
    fireEvent.press(screen.getByTestId('pickerTabs.tab.1'));
    expect(controller.index).toBe(1);
    expect(screen.getByTestId('pickerTabs.tab.1').props.accessibilityState.selected).toBe(true);
    act(() => controller.animateTo(0));
    expect(screen.getByTestId('pickerTabs.tab.0').props.accessibilityState.selected).toBe(true);
  });

  it('labels tabs in 14 px bold, blue when selected and grey otherwise', () => {
    render(<PickerTabBar controller={new TabController(2, 1)} titles={['Gần đây', 'Danh bạ']} />);
    // The label's style is an array, so it is flattened to the values that win before they are
    // compared.
    const look = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    expect(look('Danh bạ')).toMatchObject({ fontFamily: 'Inter_700Bold', fontSize: 14, color: '#1B72E8' });
    expect(look('Gần đây')).toMatchObject({ fontFamily: 'Inter_700Bold', fontSize: 14, color: '#64748B' });
  });

  it('keeps tab 1 highlighted when it is entered before tab 0 is left', () => {
    // The mark goes null, 0, 1; the late leave of tab 0 finds 1 and changes nothing, and only the
    // leave of tab 1 brings it back to null.
    let hovered: number | null = nextHoveredTab(null, 'enter', 0);
    hovered = nextHoveredTab(hovered, 'enter', 1);
    hovered = nextHoveredTab(hovered, 'leave', 0);
    expect(hovered).toBe(1);
    expect(nextHoveredTab(hovered, 'leave', 1)).toBeNull();
  });
});
