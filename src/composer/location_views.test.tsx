/*
 * Renders the picker with a scripted geocoder and an in-memory geolocation, both put in as
 * container overrides, and presses its buttons. One case holds the lookup's answer back to compare
 * the screen before and after it; the other gets null at once and leaves by the back button. What
 * onDone receives gathers in a list, so a press that was ignored shows as an empty list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { override } from '../core/container';
import { MemoryGeolocation, geolocationProvider } from '../platform/geolocation';
import { renderInKit } from '../ui_kit/testing/kit_render';
import { LocationPicker } from './location_views';
import { reverseGeocoderProvider, type ReverseGeocoder } from './reverse_geocoder';

const wrap = renderInKit;

describe('location picker screen', () => {
  it('keeps the button disabled until the first lookup, then returns the point with its address', async () => {
    // Keeps the promise's resolver, so the test decides when the lookup ends.
    let answer!: (a: string | null) => void;
    const geocoder = { lookup: () => new Promise<string | null>((r) => (answer = r)) } as unknown as ReverseGeocoder;
    const geo = new MemoryGeolocation();
    // With the service off there is no position to jump to, so the lookup and the result concern
    // the default point.
    geo.serviceEnabled = false;
    const done: unknown[] = [];
    wrap(<LocationPicker onDone={(r) => done.push(r)} />, {
      overrides: [override(reverseGeocoderProvider, geocoder), override(geolocationProvider, geo)],
    });
    await act(async () => {});
    expect(screen.getByText('CHỌN VỊ TRÍ')).toBeTruthy();
    expect(screen.getByText('Đang định vị...')).toBeTruthy();
    expect(screen.getByText('10.776900, 106.700900')).toBeTruthy();
    fireEvent.press(screen.getByTestId('locationPicker.confirm'));
    // The press came while the lookup was pending, so nothing may have been returned.
    expect(done).toEqual([]);
    await act(async () => answer('12, Lê Lợi, Phường Bến Nghé, Quận 1'));
    expect(screen.getByText('12 Lê Lợi')).toBeTruthy();
    expect(screen.getByText('Phường Bến Nghé, Quận 1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('locationPicker.confirm'));
    expect(done).toEqual([{ latitude: 10.7769, longitude: 106.7009, address: '12, Lê Lợi, Phường Bến Nghé, Quận 1' }]);
  });

  it('without an address the title reads "Vị trí đã chọn"; the back button returns nothing', async () => {
    const geocoder = { lookup: async () => null } as unknown as ReverseGeocoder;
    const done: unknown[] = [];
    wrap(<LocationPicker saveMode onDone={(r) => done.push(r)} />, {
      overrides: [override(reverseGeocoderProvider, geocoder), override(geolocationProvider, new MemoryGeolocation())],
    });
    await act(async () => {});
    expect(screen.getByText('Vị trí đã chọn')).toBeTruthy();
    expect(screen.getByText('Lưu vị trí này')).toBeTruthy();
    fireEvent.press(screen.getByTestId('locationPicker.back'));
    expect(done).toEqual([null]);
  });
});
