/*
 * Renders the dropdown inside a UiKitHost, since its panel is drawn through the host and not under
 * the field, and drives it by presses on test ids. A small stateful wrapper feeds each chosen
 * value back, so the tests see the label follow a choice as it would in a real form. They cover
 * opening, marking, choosing, the ways to close without choosing, and the keyboard being
 * dismissed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import { DropdownField } from './dropdown_field';
import { UiKitHost } from './host';

const REPEATS = ['Không lặp lại', 'Hằng ngày', 'Hằng tuần', 'Hằng tháng', 'Hằng năm'];

/**
 * DropdownField keeps no value of its own, so the state here is what makes its label change after
 * a choice; the spy gets the value before the state does.
 */
function Harness({ initial, onChanged }: { initial: string | null; onChanged: (v: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <UiKitHost>
      <View>
        <Pressable testID="outside" onPress={() => {}} />
        <DropdownField
          value={value}
          items={REPEATS}
          labelOf={(s) => s}
          onChanged={(v) => {
            onChanged(v);
            setValue(v);
          }}
        />
      </View>
    </UiKitHost>
  );
}

/**
 * Uses the query form because it returns null for a closed panel, where getByTestId would throw.
 */
const panel = () => screen.queryByTestId('dropdown.panel');

describe('DropdownField', () => {
  it('shows the selected label and opens the list with the selected option marked', () => {
    render(<Harness initial="Hằng tuần" onChanged={jest.fn()} />);
    expect(screen.getByTestId('dropdown.label').props.children).toBe('Hằng tuần');
    expect(panel()).toBeNull();
    fireEvent.press(screen.getByTestId('dropdown'));
    expect(panel()).not.toBeNull();
    // "Hằng tuần" is the third entry of REPEATS, so only index 2 reports selected.
    expect(REPEATS.map((_, i) => screen.getByTestId(`dropdown.option.${i}`).props.accessibilityState.selected)).toEqual(
      [false, false, true, false, false],
    );
  });

  it('shows an empty label and no selected option without a value', () => {
    render(<Harness initial={null} onChanged={jest.fn()} />);
    expect(screen.getByTestId('dropdown.label').props.children).toBe('');
    fireEvent.press(screen.getByTestId('dropdown'));
    for (let i = 0; i < REPEATS.length; i++) {
      expect(screen.getByTestId(`dropdown.option.${i}`).props.accessibilityState.selected).toBe(false);
    }
  });

  it('calls onChanged with the chosen option and closes, also for the selected one', () => {
    const onChanged = jest.fn();
    render(<Harness initial="Hằng ngày" onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId('dropdown'));
    fireEvent.press(screen.getByTestId('dropdown.option.3'));
    expect(onChanged).toHaveBeenLastCalledWith('Hằng tháng');
    expect(panel()).toBeNull();
    expect(screen.getByTestId('dropdown.label').props.children).toBe('Hằng tháng');

    // The value is now "Hằng tháng", which is option 3 itself. The call count rising to 2 shows
    // that choosing the current option is still reported.
    fireEvent.press(screen.getByTestId('dropdown'));
    fireEvent.press(screen.getByTestId('dropdown.option.3'));
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(panel()).toBeNull();
  });

  it('closes on a second tap of the field without choosing', () => {
    const onChanged = jest.fn();
    render(<Harness initial={null} onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId('dropdown'));
    fireEvent.press(screen.getByTestId('dropdown'));
    expect(panel()).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('closes on a press outside the field and the panel', () => {
    const onChanged = jest.fn();
    render(<Harness initial={null} onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId('dropdown'));
    // The point pressed below, 500/900, lies outside a field rectangle still at its initial zeros,
    // and a panel rectangle that is still null contains no point.
    expect(panel()).not.toBeNull();
    // The host sees every press going down in its capture phase.
    fireEvent(screen.getByTestId('outside'), 'startShouldSetResponderCapture', {
      nativeEvent: { pageX: 500, pageY: 900 },
    });
    expect(panel()).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('closes the keyboard when it opens', () => {
    // The component looks up dismiss on this same Keyboard object when it is pressed, so the spy
    // sees the call.
    const { Keyboard } = jest.requireActual('react-native');
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    render(
      <UiKitHost>
        <TextInput testID="text" />
        <DropdownField value={null} items={REPEATS} labelOf={(s: string) => s} onChanged={() => {}} />
      </UiKitHost>,
    );
    fireEvent.press(screen.getByTestId('dropdown'));
    expect(dismiss).toHaveBeenCalled();
  });
});
