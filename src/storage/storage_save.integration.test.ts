// The composer's saving over the test server: picked files become store uploads in their batches, the composer's
// 30 entries, a note alone straight into the feed.
import { startTestServer, type TestServer } from '../../test-server/server';
import { emptyStorage } from '../../test-server/routes/uploads';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide, until } from '../chat/testing/chat_vm_harness';
import { PickedFile, PickedFolder, uploadQueueProvider, type UploadItem } from '../composer';
import type { Subscription } from '../core/stream';
import { StorageFilter } from '../net/storage_items_api';
import { storageProvider, type StorageVM } from './storage_vm';

jest.setTimeout(30_000);

let server: TestServer;
let side: AppSide;
let keep: Subscription[] = [];

beforeAll(async () => {
  server = await startTestServer({ testing: true, updatePort: null });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.reset();
  emptyStorage(server.state);
  side = new AppSide(server);
  await side.signIn('an.nguyen');
});
afterEach(async () => {
  for (const s of keep.splice(0)) s.cancel();
  await side.kill();
});

function feed(): StorageVM {
  keep.push(side.container.listen(storageProvider, () => undefined));
  return side.container.read(storageProvider.notifier);
}

const file = (name: string) =>
  new PickedFile({ name, size: 10, openRead: () => (async function* () {})(), source: '/tmp/' + name });
const folder = () =>
  new PickedFolder({
    name: 'Hồ sơ',
    source: 'content://hs',
    id: 'folder-1',
    entries: [{ file: file('a.txt'), folderPath: '' }],
  });

/** The queue's additions, kept from running. */
function queued(): UploadItem[] {
  const added: UploadItem[] = [];
  jest
    .spyOn(side.container.read(uploadQueueProvider.notifier), 'add')
    .mockImplementation((item) => void added.push(item));
  return added;
}

it('two PDFs, a folder and three photos with a note make five uploads in order, the caption on the last', async () => {
  const vm = feed();
  await until(() => !vm.state.loading, 'the feed');
  const added = queued();
  vm.addPickedFiles([file('a.jpg'), file('1.pdf'), folder(), file('b.png'), file('2.pdf'), file('c.mp4')]);
  vm.setComposerTags(['việc']);
  await vm.save('  Hồ sơ quý  ');
  expect(added.map((u) => u.files.map((f) => f.name))).toEqual([
    ['1.pdf'],
    ['2.pdf'],
    ['Hồ sơ'],
    ['a.jpg', 'b.png', 'c.mp4'],
  ]);
  expect(added.map((u) => u.caption)).toEqual([null, null, null, 'Hồ sơ quý']);
  expect(added.every((u) => u.conversationId === '' && u.tags.join() === 'việc')).toBe(true);
  expect(added[2].clientId).toBe('folder-1');
  expect(vm.state.pickedFiles).toEqual([]);
  expect(vm.state.composerTags).toEqual([]);
});

it('takes the composer up to 30 entries', () => {
  const vm = feed();
  expect(vm.addPickedFiles(Array.from({ length: 25 }, (_, i) => file(`${i}.txt`)))).toBe(25);
  expect(vm.addPickedFiles(Array.from({ length: 10 }, (_, i) => file(`x${i}.txt`)))).toBe(5);
  expect(vm.state.pickedFiles).toHaveLength(30);
});

it('a note alone goes to the server and shows at once, even under a text filter; blank does nothing', async () => {
  const vm = feed();
  await until(() => !vm.state.loading, 'the feed');
  vm.setFilter(new StorageFilter('không khớp'));
  await until(() => !vm.state.loading, 'the filtered feed');
  const added = queued();
  vm.setComposerTags(['nhà']);
  await vm.save('   ');
  expect(vm.state.items).toEqual([]);
  await vm.save(' Mua sữa ');
  expect(vm.state.items.map((i) => [i.content, i.tags.join(), i.clientId !== null])).toEqual([
    ['Mua sữa', 'nhà', true],
  ]);
  expect(vm.state.composerTags).toEqual([]);
  expect(added).toEqual([]);
});
