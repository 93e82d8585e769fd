// The board's pins tab against the test server: its cards follow the chat's pinned list and lock, and an unpin that
// cannot reach the server says so and keeps the card.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import type { TestServer } from '../../test-server/server';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide, anyInFlight, startChatTestServer, withNodeNetwork } from '../chat/testing/chat_vm_harness';
import { ProviderScope } from '../core/react';
import type { Message } from '../model';
import { UiKitHost } from '../ui_kit/host';
import { untilStill } from '../ui_kit/testing/until_still';
import { toastStore } from '../ui_kit/toast_rules';
import { BoardPinsTab } from './board_pins_tab';
import { until } from '../core/testing/until';


const GROUP = 'c-mobile';
/** Pinned by An in the seed, with the group's other pin. */
const SEEDED_PINS = ['m-mk-17', 'm-mo-03'];

let server: TestServer;
let an: AppSide;
let opened: Message[];

beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  for (const t of [...toastStore.entries]) toastStore.removeEntry(t);
  an = new AppSide(server);
  withNodeNetwork(an);
  await an.signIn('an.nguyen');
  opened = [];
});
afterEach(async () => {
  await untilStill(() => anyInFlight(an));
  await an.kill();
});

const toasts = () => toastStore.entries.filter((t) => !t.closed).map((t) => t.message);
const cards = () =>
  screen
    .queryAllByTestId(/^board\.pins\.card\.[^.]+$/)
    .map((c) => (c.props.testID as string).replace('board.pins.card.', ''));

async function showTab() {
  an.open(GROUP);
  render(
    <ProviderScope container={an.container}>
      <UiKitHost>
        <BoardPinsTab conversationId={GROUP} onOpen={(m) => opened.push(m)} />
      </UiKitHost>
    </ProviderScope>,
  );
  await act(() => until(() => cards().length === SEEDED_PINS.length, 'the pins'));
}

/** The test renderer measures nothing: the menu button reports a box so that its menu can open under it. */
function measuredAt(element: { parent: unknown }) {
  let node = element as { parent: unknown; instance?: Record<string, unknown> } | null;
  while (node !== null) {
    const instance = node.instance;
    if (instance && typeof instance.measureInWindow === 'function') {
      instance.measureInWindow = (cb: (x: number, y: number, w: number, h: number) => void) => cb(0, 0, 80, 24);
    }
    node = node.parent as typeof node;
  }
}

/** Opens the card's menu and reads its labels, in order. */
async function menuOf(id: string): Promise<string[]> {
  const button = screen.getByTestId(`board.pins.card.${id}.menu`);
  measuredAt(button);
  await act(async () => fireEvent.press(button));
  await act(() => until(() => screen.queryByTestId(`board.pins.card.${id}.menu.item.0`) !== null, 'the menu'));
  const labels: string[] = [];
  for (let i = 0; ; i++) {
    const item = screen.queryByTestId(`board.pins.card.${id}.menu.item.${i}`);
    if (item === null) return labels;
    labels.push(within(item).getByText(/^[^\uE000-\uF8FF]+$/).props.children as string);
  }
}

describe('BoardPinsTab', () => {
  it('follows the chat: a pin from elsewhere joins, its menu and a tap open the message, a lock takes "Bỏ ghim" away', async () => {
    await showTab();
    expect(cards()).toEqual(SEEDED_PINS);
    // An pinned it and sent it: the pinner above, the sender in the quote.
    expect(within(screen.getByTestId('board.pins.card.m-mo-03')).getAllByText('Nguyễn Văn An')).toHaveLength(2);

    // Bình pins Phúc's message: the card comes by the hub, by its pinner, quoting its sender.
    const binh = new AppSide(server);
    withNodeNetwork(binh);
    await binh.signIn('binh.tran');
    try {
      expect((await binh.hub.invoke('PinMessage', ['m-mo-07', GROUP])).kind).toBe('ok');
      await act(() => until(() => cards().length === 3, 'the new pin'));
      expect(cards()).toContain('m-mo-07');
      const card = within(screen.getByTestId('board.pins.card.m-mo-07'));
      expect(card.getByText('Trần Thị Bình')).toBeTruthy();
      expect(within(screen.getByTestId('board.pins.card.m-mo-07.quote')).getByText('Đỗ Hồng Phúc')).toBeTruthy();
      expect(card.getByTestId('board.pins.card.m-mo-07.text').props.children).toBe(
        '@Nguyễn Văn An anh duyệt giúp em cấu hình máy chủ mới nhé',
      );

      expect(await menuOf('m-mo-07')).toEqual(['Xem tin nhắn gốc', 'Bỏ ghim']);
      await act(async () => fireEvent.press(screen.getByText('Xem tin nhắn gốc')));
      expect(opened.map((m) => m.id)).toEqual(['m-mo-07']);
      await act(async () => fireEvent.press(screen.getByTestId('board.pins.card.m-mo-03')));
      expect(opened.map((m) => m.id)).toEqual(['m-mo-07', 'm-mo-03']);

      // An's other device closes the group.
      expect((await an.hub.invoke('CloseGroup', [GROUP])).kind).toBe('ok');
      await act(() => until(() => an.chat(GROUP).conversation?.isLocked === true, 'the lock'));
      await untilStill(() => anyInFlight(an, binh));
      expect(await menuOf('m-mo-03')).toEqual(['Xem tin nhắn gốc']);
    } finally {
      await binh.kill();
    }
  });

  it('an unpin that cannot reach the server shows the error toast and keeps the card', async () => {
    await showTab();
    server.faults.refuseHubConnections(3000);
    server.faults.dropHubConnections();
    await act(() => until(() => !an.hub.isConnected, 'the drop'));
    expect(await menuOf('m-mo-03')).toEqual(['Xem tin nhắn gốc', 'Bỏ ghim']);
    await act(async () => fireEvent.press(screen.getByText('Bỏ ghim')));
    await act(() => until(() => toasts().length > 0, 'the toast'));
    expect(toasts()).toEqual(['Có lỗi xảy ra, vui lòng thử lại']);
    expect(cards()).toEqual(SEEDED_PINS);
  });
});
