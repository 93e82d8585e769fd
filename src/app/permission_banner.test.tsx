/*
 * Drives the banner card with fake timers, so that its fade can be read at exact moments, and
 * checks its flattened styles. The first test follows one card from shown to hidden to removed;
 * the second checks spacing, colours and the wrapping of a long message.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { PermissionBanner, type PermissionBannerProps } from './permission_banner';

const props: PermissionBannerProps = {
  visible: true,
  icon: 'verified_user',
  iconColour: '#1B72E8',
  message: 'Vui lòng cấp thêm quyền để ứng dụng hoạt động ổn định',
  buttonLabel: 'Cấp quyền',
  onGrant: () => undefined,
  onDismiss: () => undefined,
};

/**
 * Flattening merges the style array into one object, so a single property can be compared
 * whichever entry set it.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PermissionBanner', () => {
  it('fades the card out over 200 ms when hidden and then leaves no space', () => {
    const view = render(<PermissionBanner {...props} />);
    // 250 ms outlasts the 200 ms fade-in, so the opacity has reached 1.
    act(() => jest.advanceTimersByTime(250));
    expect(flat('permissionBanner').opacity).toBe(1);
    view.rerender(<PermissionBanner {...props} visible={false} />);
    // Half of the linear 200 ms fade puts the opacity near 0.5; the bounds of 0.3 and 0.7 leave
    // room for frame steps.
    act(() => jest.advanceTimersByTime(100));
    const halfway = flat('permissionBanner').opacity as number;
    expect(halfway).toBeGreaterThan(0.3);
    expect(halfway).toBeLessThan(0.7);
    expect(screen.getByTestId('permissionBanner', { includeHiddenElements: true }).props.pointerEvents).toBe('none');
    // 250 ms in total since hiding: the fade has finished and the card renders null.
    act(() => jest.advanceTimersByTime(150));
    expect(view.toJSON()).toBeNull();
  });

  it('lays out the card with its spacing; the message takes the free width and wraps', () => {
    render(<PermissionBanner {...props} message={'Rất dài '.repeat(40)} />);
    act(() => jest.advanceTimersByTime(250));
    expect(flat('permissionBanner')).toMatchObject({
      paddingLeft: 12,
      paddingTop: 10,
      paddingRight: 4,
      paddingBottom: 10,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: '#DCE2EA',
      backgroundColor: '#FBFCFD',
    });
    expect(flat('permissionBanner.icon')).toMatchObject({ width: 36 });
    expect(flat('permissionBanner.message')).toMatchObject({ flex: 1, fontSize: 13, color: '#1E293B' });
    expect(screen.getByTestId('permissionBanner.message').props.numberOfLines).toBeUndefined();
    expect(flat('permissionBanner.open')).toMatchObject({ minHeight: 36, paddingLeft: 16, paddingRight: 16 });
  });
});
