import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { MessageBubble } from './message_bubble';
import { SenderHeader } from './sender_header';
import { kindFixtures, message } from './testing/message_fixtures';
import { renderChatView } from './testing/render_bubble';

test('smoke: every kind renders', () => {
  for (const [name, m] of Object.entries(kindFixtures)) {
    const r = renderChatView(<MessageBubble message={m} senderHeader={SenderHeader.full} />);
    expect(r.toJSON()).toBeTruthy();
    r.unmount();
    void name;
  }
  void fireEvent;
  void screen;
  void StyleSheet;
  void message;
});
