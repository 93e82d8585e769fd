import { expect, test, type Locator, type Page } from '@playwright/test';

import { openChat, resetFaults, signedIn } from './support';

// Long file names in the info page's file summary: cut in their middle so that the cut fits its row whole, the
// extension and the three characters before it visible, never ended by the browser's own ellipsis, and without
// leaving room for another character unused. The summary shows the last three files, so the names go in threes.

const pdf = Buffer.from('%PDF-1.4\n%%EOF\n', 'latin1');
const BATCHES: readonly (readonly string[])[] = [
  [
    'bien-ban-hop-thang-muoi-hai.pdf',
    'WWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWW.docx',
    'iiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiii.txt',
  ],
  [
    'bao-cao.pdf',
    'Báo cáo tổng kết hoạt động năm 2026 của phòng kỹ thuật.xlsx',
    '🎉🎊 Tiệc tất niên phòng kinh doanh và phòng kỹ thuật 🎉.pptx',
  ],
];
const TAIL = 3;
// No character of these names is wider than this at 14 px.
const WIDEST_CHAR = 18;

interface Drawn {
  text: string;
  drawnWidth: number;
  boxWidth: number;
  scrollWidth: number;
  clientWidth: number;
  textOverflow: string;
}

async function drawn(title: Locator): Promise<Drawn> {
  return title.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return {
      text: el.textContent ?? '',
      drawnWidth: range.getBoundingClientRect().width,
      boxWidth: el.getBoundingClientRect().width,
      scrollWidth: el.scrollWidth,
      clientWidth: el.clientWidth,
      textOverflow: getComputedStyle(el).textOverflow,
    };
  });
}

function split(name: string): { stem: string[]; ext: string } {
  const dot = name.lastIndexOf('.');
  const chars = [...new Intl.Segmenter('vi', { granularity: 'grapheme' }).segment(name.slice(0, dot))];
  return { stem: chars.map((c) => c.segment), ext: name.slice(dot) };
}

/** The name a title shows, whole or as head + "..." + the last three characters and the extension. */
function shownAs(title: string, names: readonly string[]): string | undefined {
  return names.find((name) => {
    if (title === name) return true;
    const { stem, ext } = split(name);
    const tail = stem.slice(-TAIL).join('') + ext;
    if (!title.endsWith('...' + tail)) return false;
    return stem.join('').startsWith(title.slice(0, title.length - tail.length - 3));
  });
}

async function sendFiles(page: Page, names: readonly string[]): Promise<void> {
  await page.getByTestId('chat.composer.attach').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat.attachMenu').getByText('Tệp', { exact: true }).click();
  await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'application/pdf', buffer: pdf })));
  await page.getByTestId('chat.composer.send').click();
  await expect(page.getByTestId(/^chat\.pending\./)).toHaveCount(0, { timeout: 20_000 });
}

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

for (const width of [412, 320]) {
  BATCHES.forEach((names, batch) => {
    test(`long file names in the file summary fit whole with their extension (${width} px, set ${batch + 1})`, async ({
      browser,
    }) => {
      test.setTimeout(90_000);
      const a = await signedIn(browser, 'an.nguyen', width);
      try {
        await openChat(a, 'c-an-binh');
        await sendFiles(a, names);
        await a.getByTestId('chat.info').click();
        const files = a.getByTestId('info.summary.file');
        await files.scrollIntoViewIfNeeded();
        const titles = files.getByTestId('library.fileTile.title');
        for (const name of names) {
          const { stem, ext } = split(name);
          await expect(titles.filter({ hasText: stem.slice(0, 3).join('') }).filter({ hasText: ext })).toHaveCount(
            1,
            { timeout: 15_000 },
          );
        }
        // Each title settles on its final form (the emoji font arrives once a name draws an emoji).
        await expect
          .poll(async () => {
            const all = await Promise.all((await titles.all()).map(drawn));
            return all.every((d) => d.drawnWidth <= d.boxWidth + 0.01);
          })
          .toBe(true);
        const seen = new Set<string>();
        for (const title of await titles.all()) {
          const d = await drawn(title);
          const name = shownAs(d.text, names);
          expect(name, `"${d.text}" is one of the names, whole or cut in its middle`).toBeDefined();
          seen.add(name!);
          expect(d.text.endsWith(split(name!).ext)).toBe(true);
          expect(d.scrollWidth).toBeLessThanOrEqual(d.clientWidth);
          expect(d.textOverflow).toBe('clip');
          expect(d.drawnWidth).toBeLessThanOrEqual(d.boxWidth + 0.01);
          if (d.text !== name) expect(d.drawnWidth).toBeGreaterThan(d.boxWidth - WIDEST_CHAR);
        }
        expect([...seen].sort()).toEqual([...names].sort());
        await files.scrollIntoViewIfNeeded();
        await a.screenshot({ path: test.info().outputPath(`file-names-${width}-${batch + 1}.png`) });
      } finally {
        await a.context().close();
      }
    });
  });
}
