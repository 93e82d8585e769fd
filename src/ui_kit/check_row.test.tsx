/*
 * Checks that the presence of onTap alone decides whether the row is dimmed, highlights its circle
 * on hover and passes taps on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { CheckRow } from './check_row';

describe('CheckRow', () => {
  it('without onTap is half transparent and shows no hover circle', () => {
    render(<CheckRow selected={false} testID="row" />);
    // The style prop arrives as an array that may hold null entries, so it is flattened before a
    // single property is read.
    expect(StyleSheet.flatten(screen.getByTestId('row').props.style).opacity).toBe(0.5);
    fireEvent(screen.getByTestId('row'), 'hoverIn');
    expect(StyleSheet.flatten(screen.getByTestId('row.circle').props.style).backgroundColor).toBeUndefined();
  });

  it('with onTap a tap anywhere calls it, and hover shows the circle', () => {
    const onTap = jest.fn();
    render(<CheckRow selected onTap={onTap} testID="row" />);
    fireEvent(screen.getByTestId('row'), 'hoverIn');
    expect(StyleSheet.flatten(screen.getByTestId('row.circle').props.style).backgroundColor).toBe('#00000014');
    fireEvent.press(screen.getByTestId('row'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
