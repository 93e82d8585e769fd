// The store's information page over the test server: its usage card and bar (no trash in the legend, the
// manager's legend has it even at 0 bytes), the failed usage, the manager row, and the store's summaries.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { Routes } from '../shell_api';
import { StorageInfoPage, StorageUsageBar } from './storage_info_page';
import { storeScreenHarness } from './testing/store_screen_support';
import { StorageUsage } from '../model';

const h = storeScreenHarness();

it('names the store, shows the used share with the bar of the four kinds, and leads to the manager', async () => {
  h.show(<StorageInfoPage />);
  expect(screen.getByText('THÔNG TIN')).toBeTruthy();
  expect(screen.getByText('Lưu trữ và truy cập nhanh dữ liệu')).toBeTruthy();
  await waitFor(() => expect(screen.getByTestId('storageInfo.figures').props.children).toMatch(/^.+ \/ 5 GB$/));
  for (const kind of ['image', 'audio', 'video', 'file'])
    expect(screen.getByTestId(`storageInfo.bar.legend.${kind}`)).toBeTruthy();
  expect(screen.queryByTestId('storageInfo.bar.legend.trash')).toBeNull();
  // The store's files and media, as the library lists them for the empty conversation id.
  await screen.findByTestId('storageInfo.summary.file');
  await screen.findByTestId('storageInfo.summary.media');
  fireEvent.press(screen.getByTestId('storageInfo.manager'));
  expect(h.opened).toEqual([Routes.storageManager]);
});

it('a failed usage leaves only the title and the manager row', async () => {
  h.server.faults.failRequests('api/storage/usage', { status: 500, body: 'Lỗi', times: 3 });
  h.show(<StorageInfoPage />);
  await waitFor(() => expect(screen.queryByTestId('storageInfo.bar')).toBeNull());
  expect(screen.getByText('Dung lượng lưu trữ')).toBeTruthy();
  expect(screen.queryByTestId('storageInfo.figures')).toBeNull();
  expect(screen.getByTestId('storageInfo.manager')).toBeTruthy();
});

it('the manager\'s legend lists the trash even at 0 bytes; a tap on an item shows its size', () => {
  const empty = new StorageUsage(0, 1000, 0, 30, new Map(), 0);
  h.show(<StorageUsageBar usage={empty} trashInLegend testID="bar" />);
  expect(screen.getByTestId('bar.legend.trash')).toBeTruthy();
  fireEvent.press(screen.getByTestId('bar.legend.image'));
  expect(screen.getByTestId('bar.legend.image.tooltip')).toHaveTextContent('0 B');
});
