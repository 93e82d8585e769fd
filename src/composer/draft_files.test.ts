import type { PickedEntry } from '../chat';
import { createContainer, override } from '../core/container';
import { signedInContainerOptions } from '../core/signed_in_user';
import { fileSystemProvider } from '../platform/file_system';
import { NodeFileSystem } from '../platform/file_system/node';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { draftFilesProvider } from './draft_files';

const fs = NodeFileSystem.inTempDir('lumo-draft-files-');
const dir = fs.baseDir;

function run(preferences: MemoryPreferences) {
  const container = createContainer(
    signedInContainerOptions('u-an', {
      overrides: [override(preferencesProvider, preferences), override(fileSystemProvider, fs)],
    }),
  );
  return { container, vm: container.read(draftFilesProvider.notifier) };
}

const file = (name: string, size = 3): PickedEntry => ({ name, size, path: `${dir}/${name}`, source: 'picker' });
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeAll(async () => {
  await fs.writeText(`${dir}/bao_cao.txt`, 'abc');
  await fs.writeText(`${dir}/ghi_chu.txt`, 'xyz');
  await fs.makeDir(`${dir}/tai_lieu/con`, { recursive: true });
  await fs.writeText(`${dir}/tai_lieu/a.txt`, '12345');
  await fs.writeText(`${dir}/tai_lieu/con/b.txt`, '67');
});

describe('DraftFilesVM', () => {
  it('stores the sources per conversation and reopens what still exists after a restart', async () => {
    const preferences = new MemoryPreferences();
    const first = run(preferences);
    await settle();
    const folder: PickedEntry = {
      name: 'tai_lieu',
      size: 7,
      path: `${dir}/tai_lieu`,
      source: 'folder',
      isFolder: true,
      clientId: 'f-1',
    };
    const inMemory: PickedEntry = { name: 'dan.png', size: 9, path: null, source: 'clipboard' };
    first.vm.setFiles('c-an-binh', [file('bao_cao.txt'), inMemory, folder, file('ghi_chu.txt')]);
    first.vm.setFiles('c-mobile', [file('ghi_chu.txt')]);
    await settle();
    expect(JSON.parse(preferences.values.get('draftFiles.u-an.c-an-binh') as string)).toEqual([
      `${dir}/bao_cao.txt`,
      `${dir}/tai_lieu`,
      `${dir}/ghi_chu.txt`,
    ]);
    first.container.dispose();

    // One file went away while the app was closed; the other conversation lost its only file.
    await fs.delete(`${dir}/ghi_chu.txt`);
    const second = run(preferences);
    await settle();
    const restored = second.vm.filesFor('c-an-binh');
    expect(restored.map((f) => [f.name, f.size, f.isFolder === true])).toEqual([
      ['bao_cao.txt', 3, false],
      ['tai_lieu', 7, true],
    ]);
    expect(second.vm.state.has('c-mobile')).toBe(false);
    second.container.dispose();
  });

  it('removing the last picked file removes the stored key; the same list again writes nothing', async () => {
    const preferences = new MemoryPreferences();
    const { vm, container } = run(preferences);
    await settle();
    const picked = [file('bao_cao.txt')];
    vm.setFiles('c1', picked);
    await settle();
    const setString = jest.spyOn(preferences, 'setString');
    vm.setFiles('c1', [...picked]);
    expect(setString).not.toHaveBeenCalled();
    vm.setFiles('c1', []);
    await settle();
    expect(preferences.values.has('draftFiles.u-an.c1')).toBe(false);
    expect(vm.state.has('c1')).toBe(false);
    container.dispose();
  });
});
