/*
 * Pins the summary wording: folders come first and are not typed by name, so a folder called
 * "Ảnh.jpg" is no image; unknown extensions count as "tệp".
 */
import { pickedFilesSummary } from './picked_files_summary';

const files = (...names: string[]) => names.map((name) => ({ name }));

describe('pickedFilesSummary', () => {
  it.each([
    [files('a.jpg', 'b.png', 'c.mp4', 'd.pdf'), '2 ảnh, 1 video, 1 tệp'],
    [[{ name: 'Hồ sơ', isFolder: true }], '1 thư mục'],
    [files('README'), '1 tệp'],
    [[...files('phim.MOV', 'ghi-chu'), { name: 'Ảnh.jpg', isFolder: true }], '1 thư mục, 1 video, 1 tệp'],
    [[], ''],
  ])('%j reads %j', (items, text) => expect(pickedFilesSummary(items)).toBe(text));
});
