/*
 * Checks the bubble's map height, the texts and link of a shared location, and what a tap on the
 * map does when the link opens and when it can't. The bubble is rendered through the kit helper,
 * which is given an array that collects the launched addresses and, in the failing case, a final
 * false. The last block calls the two text functions directly, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { SharedLocation } from '../model';
import { renderInKit } from '../ui_kit/testing/kit_render';
import { LocationBubble, bubbleMapHeight } from './location_bubble';
import { locationCoordinatesText, mapsSearchUri } from './shared_location_text';

const wrap = renderInKit;

describe('location bubble', () => {
  // 300 / 1.85 is 162.16 and rounds to 162; 185 / 1.85 gives 100.
  it.each([
    [300, 162],
    [185, 100],
  ])('a bubble %s px wide has a map %s px high', (w, h) => {
    expect(bubbleMapHeight(w)).toBe(h);
  });

  it('shows "Vị trí" without address, six decimals, and opens the search link with the shortest numbers', async () => {
    const launched: string[] = [];
    wrap(<LocationBubble location={new SharedLocation(10.5, 106, null)} width={300} />, {}, launched);
    expect(screen.getByText('Vị trí')).toBeTruthy();
    expect(screen.getByText('10.500000, 106.000000')).toBeTruthy();
    // The press handler starts the launch without awaiting it; the async act lets that work finish
    // before the array is checked.
    await act(async () => {
      fireEvent.press(screen.getByTestId('locationBubble.map'));
    });
    expect(launched).toEqual(['https://www.google.com/maps/search/?api=1&query=10.5,106.0']);
  });

  // The final false makes the launch fail. The toast comes after asynchronous work, so it is
  // awaited with findByText.
  it('a link nothing can open shows the error toast', async () => {
    wrap(<LocationBubble location={new SharedLocation(10.5, 106, 'Quận 1')} width={300} />, {}, [], false);
    expect(screen.getByText('Quận 1')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('locationBubble.map'));
    });
    expect(await screen.findByText('Có lỗi xảy ra, vui lòng thử lại')).toBeTruthy();
  });
});

describe('shared location texts', () => {
  it('writes six decimals on screen and the shortest form in the link', () => {
    expect(locationCoordinatesText({ latitude: 10.5, longitude: 106 })).toBe('10.500000, 106.000000');
    expect(mapsSearchUri({ latitude: 10.5, longitude: 106 }, 'https://maps.example')).toBe(
      'https://maps.example/maps/search/?api=1&query=10.5,106.0',
    );
    // A base with a trailing slash must not double it, and all eleven decimals must survive into
    // the link.
    expect(mapsSearchUri({ latitude: 10.77691234567, longitude: -0.1 }, 'https://maps.example/')).toBe(
      'https://maps.example/maps/search/?api=1&query=10.77691234567,-0.1',
    );
  });
});
