/*
 * Checks the emoji picker from its table upwards: loading, categories, skin tones, recent picks,
 * insertion into the text and search. Most cases use a small fixture, so exact results can be
 * listed; a few run over the generated table and test properties of its entries, which is why
 * their groups load it first. The tests of recent picks build a store and a picker model on
 * in-memory preferences, and build them again on the same preferences to see what a reopened
 * picker shows.
 */
import { MemoryPreferences } from '../platform/preferences';
import { TextController, collapsedAt } from '../ui_kit/text_controller';
import {
  appEmojiCategories,
  loadAppEmojiCategories,
  applySkinTone,
  buildCategories,
  removeSkinTone,
  skinToneVariants,
  type PickerEmoji,
} from './emoji_categories';
import { EmojiPickerModel, insertAtSelection } from './emoji_picker_model';
import { RECENT_EMOJI_KEY, RecentEmojiStore, parseRecents } from './emoji_recents';
import { EmojiSearcher, queryWords } from './emoji_search';
import { emojiTable, loadEmojiTable, type EmojiTableEntry } from './emoji_table';

/**
 * Fills in what a case does not care about; the given fields are spread last and win. The short
 * name is derived, so "red heart" becomes "red_heart".
 */
const entry = (p: Partial<EmojiTableEntry> & Pick<EmojiTableEntry, 'name' | 'emoji' | 'group'>): EmojiTableEntry => ({
  shortName: p.name.replace(/ /g, '_'),
  subgroup: 'faceSmiling',
  skinToneSupport: false,
  keywords: [],
  ...p,
});

// A small table in the generated table's shape: a face, a toned hand with its variants, the victory hand whose
// base carries U+FE0F, a family sequence, a component and a heart.
const FIXTURE: EmojiTableEntry[] = [
  entry({ name: 'grinning face', emoji: '😀', group: 'smileysEmotion', keywords: ['face', 'grin', 'uc6'] }),
  entry({ name: 'red heart', emoji: '❤️', group: 'smileysEmotion', keywords: ['heart', 'love', 'red', 'uc6'] }),
  entry({
    name: 'thumbs up',
    emoji: '👍',
    group: 'peopleBody',
    skinToneSupport: true,
    keywords: ['hand', 'up', 'uc6'],
  }),
  entry({ name: 'thumbs up: medium skin tone', emoji: '👍🏽', group: 'peopleBody', keywords: ['hand', 'uc8'] }),
  entry({ name: 'victory hand', emoji: '✌️', group: 'peopleBody', skinToneSupport: true, keywords: ['v', 'uc6'] }),
  entry({ name: 'victory hand: medium skin tone', emoji: '✌🏽', group: 'peopleBody', keywords: ['v', 'uc8'] }),
  // Claims tone support but its toned form is missing from the table.
  entry({ name: 'waving hand', emoji: '👋', group: 'peopleBody', skinToneSupport: true }),
  entry({ name: 'family: man, woman, girl, boy', emoji: '👨‍👩‍👧‍👦', group: 'peopleBody' }),
  entry({ name: 'medium skin tone', emoji: '🏽', group: 'component', subgroup: 'skinTone' }),
  entry({ name: 'dog face', emoji: '🐶', group: 'animalsNature', keywords: ['dog', 'uc6'] }),
];

describe('the emoji table', () => {
  it('is read only after it loaded, and one load serves every caller', async () => {
    // Holds only while nothing has loaded the table, so this group has to run ahead of those whose
    // beforeAll loads it.
    expect(() => emojiTable()).toThrow();
    expect(() => appEmojiCategories()).toThrow();
    // Both calls start before either has finished, and both must yield the same object.
    const [a, b] = await Promise.all([loadEmojiTable(), loadEmojiTable()]);
    expect(a).toBe(b);
    expect(emojiTable()).toBe(a);
    expect(await loadAppEmojiCategories()).toBe(appEmojiCategories());
  });
});

describe('categories', () => {
  beforeAll(() => loadAppEmojiCategories());

  // Runs while the tests are being collected, before beforeAll. It can, because it works on the
  // table passed in and not on the loaded one.
  const categories = buildCategories(FIXTURE);
  const smileys = categories.find((c) => c.key === 'smileys')!;

  it('keeps the order and icons and leaves out components, toned variants and long sequences', () => {
    // All eight categories are listed, although the fixture gives entries only to smileys and
    // animals.
    expect(categories.map((c) => [c.key, c.icon])).toEqual([
      ['smileys', 59411],
      ['animals', 59289],
      ['foods', 61423],
      ['travel', 61431],
      ['activities', 59951],
      ['objects', 59663],
      ['symbols', 59934],
      ['flags', 61638],
    ]);
    // Entries of smileysEmotion and peopleBody share this category in table order. The family is
    // left out by its length: four emoji of 2 code units and three joiners make 11, and the limit
    // is below 11.
    expect(smileys.emoji.map((e) => e.emoji)).toEqual(['😀', '❤️', '👍', '✌️', '👋']);
    expect(categories[1].emoji.map((e) => e.emoji)).toEqual(['🐶']);
    expect(categories.flatMap((c) => c.emoji).some((e) => e.emoji === '🏽')).toBe(false);
  });

  it('joins the name and keywords without version tags, and offers tones only where the toned form exists', () => {
    expect(smileys.emoji[0]).toEqual({ emoji: '😀', name: 'grinning face | face | grin', hasSkinTone: false });
    // The victory hand takes tones although its toned form is not the base plus a tone: the tone
    // replaces U+FE0F. The waving hand claims support, but the fixture has no toned entry for it.
    expect(smileys.emoji.map((e) => [e.emoji, e.hasSkinTone])).toEqual([
      ['😀', false],
      ['❤️', false],
      ['👍', true],
      ['✌️', true],
      ['👋', false],
    ]);
  });

  it('over the generated table: never a sequence of 11 code units or a tone modifier, and 👍 takes tones', () => {
    const all = appEmojiCategories().flatMap((c) => c.emoji);
    expect(all.length).toBeGreaterThan(1500);
    // Length counts UTF-16 code units, while the u flag makes the pattern match whole code points
    // rather than surrogate halves.
    expect(all.every((e) => e.emoji.length < 11 && !/[\u{1F3FB}-\u{1F3FF}]/u.test(e.emoji))).toBe(true);
    expect(all.find((e) => e.emoji === '👍')?.hasSkinTone).toBe(true);
    expect(all.find((e) => e.emoji === '✌️')?.hasSkinTone).toBe(true);
    expect(all.some((e) => / \| uc\d+/.test(e.name))).toBe(false);
    expect(emojiTable().find((e) => e.emoji === '👎🏽')).toMatchObject({
      name: 'thumbs down: medium skin tone',
      shortName: 'thumbsdown_tone3',
      group: 'peopleBody',
      skinToneSupport: false,
    });
    // The raw table tags each entry with a version, so the absence of such tags in the names above
    // is the work of the category building.
    expect(emojiTable().every((e) => e.keywords.some((k) => /^uc\d+$/.test(k)))).toBe(true);
  });
});

describe('skin tones', () => {
  // Removing a tone also puts U+FE0F back where the plain form carries it, even for a bare ✌ that
  // had no tone. An emoji without tones comes back unchanged.
  it.each([
    ['👍🏽', '👍'],
    ['✌🏽', '✌️'],
    ['✌️', '✌️'],
    ['✌', '✌️'],
    ['😀', '😀'],
  ])('removing the tone of %s gives %s', (toned, plain) => {
    expect(removeSkinTone(toned)).toBe(plain);
  });

  // The last row starts from a toned hand: the new tone replaces the old one instead of following
  // it.
  it.each([
    ['👍', '🏽', '👍🏽'],
    ['✌️', '🏽', '✌🏽'],
    ['✌🏻', '🏿', '✌🏿'],
  ])('applying to %s the tone %s gives %s', (base, tone, toned) => {
    expect(applySkinTone(base, tone)).toBe(toned);
  });

  it('offers six variants, the first without tone', () => {
    expect(skinToneVariants('✌️')).toEqual(['✌️', '✌🏻', '✌🏼', '✌🏽', '✌🏾', '✌🏿']);
  });
});

describe('recent emoji', () => {
  const pick = (emoji: string, hasSkinTone = false): PickerEmoji => ({ emoji, name: emoji, hasSkinTone });

  // The store is loaded before the picker model is built on it, and picks gathers the categories
  // the model reports for its selections.
  async function model(prefs = new MemoryPreferences(), controller: TextController | null = null) {
    const store = new RecentEmojiStore(prefs);
    await store.load();
    const picks: (string | null)[] = [];
    const m = new EmojiPickerModel(store, new EmojiSearcher(() => buildCategories(FIXTURE)), controller, (c) =>
      picks.push(c),
    );
    return { m, store, prefs, picks };
  }

  it('starts empty, shows a pick from another page at once and stores the toneless form', async () => {
    const { m, store, prefs } = await model();
    expect(m.categories[0]).toMatchObject({ key: 'recent', icon: 61398, emoji: [] });
    m.select('smileys', pick('😀'));
    // The toned pick is stored under plain 👍 but keeps its own name, which is why the stored name
    // below still shows the tone.
    m.select(null, pick('👍🏽', true));
    expect(m.categories[0].emoji.map((e) => e.emoji)).toEqual(['👍', '😀']);
    await store.flushed();
    expect(JSON.parse((await prefs.getString(RECENT_EMOJI_KEY))!)).toEqual([
      { emoji: { emoji: '👍', name: '👍🏽', hasSkinTone: true }, counter: 1 },
      { emoji: { emoji: '😀', name: '😀', hasSkinTone: false }, counter: 1 },
    ]);
  });

  it('keeps one entry per emoji, 28 at most, and does not reorder the recent page while it is open', async () => {
    const { m, store, prefs } = await model();
    // The 29 picks run from U+1F600 to U+1F61C, one more than the limit, so the oldest, 😀, drops
    // out. 😂 is U+1F602 and already listed, so picking it again moves it to the front without
    // adding an entry.
    for (let i = 0; i < 29; i++) m.select('symbols', pick(String.fromCodePoint(0x1f600 + i)));
    m.select('symbols', pick('😂'));
    expect(store.recents).toHaveLength(28);
    expect(store.recents[0].emoji.emoji).toBe('😂');
    expect(store.recents.filter((r) => r.emoji.emoji === '😂')).toHaveLength(1);
    expect(store.recents.some((r) => r.emoji.emoji === '😀')).toBe(false);

    const page = m.categories[0].emoji.map((e) => e.emoji);
    // A pick made on the recent page moves to the front of the store at once, while the shown page
    // keeps its order, so items do not shift under the user.
    m.select('recent', pick(page[2]));
    expect(m.categories[0].emoji.map((e) => e.emoji)).toEqual(page);
    expect(store.recents[0].emoji.emoji).toBe(page[2]);
    await store.flushed();
    // A picker built again (reopened) shows it first.
    const again = await model(prefs);
    expect(again.m.categories[0].emoji[0].emoji).toBe(page[2]);
  });

  it('reads a stored list leniently', () => {
    // Entries without emoji text are skipped. In the others a missing hasSkinTone reads as false
    // and a missing counter as 1.
    expect(
      parseRecents(
        '[{"emoji":{"emoji":"😀","name":"g"},"counter":3},{"emoji":{}},{"x":1},{"emoji":{"emoji":"👍","name":"t","hasSkinTone":true}}]',
      ),
    ).toEqual([
      { emoji: { emoji: '😀', name: 'g', hasSkinTone: false }, counter: 3 },
      { emoji: { emoji: '👍', name: 't', hasSkinTone: true }, counter: 1 },
    ]);
    expect(parseRecents('not json')).toEqual([]);
    expect(parseRecents('{"a":1}')).toEqual([]);
  });

  it('inserts at the caret, in place of a selection, or at the end when the selection is invalid', async () => {
    const controller = new TextController('ab');
    controller.value = { text: 'ab', selection: collapsedAt(1), composing: null };
    const { m, picks } = await model(new MemoryPreferences(), controller);
    m.select('smileys', pick('😀'));
    expect(controller.value.text).toBe('a😀b');
    // The caret stood at 1, and 😀 takes two code units, so it ends at 3.
    expect(controller.value.selection.start).toBe(3);
    controller.value = {
      text: 'abc',
      selection: { start: 0, end: 2, affinity: 'downstream', directional: false },
      composing: null,
    };
    insertAtSelection(controller, '❤️');
    expect(controller.value.text).toBe('❤️c');
    controller.value = {
      text: 'xy',
      selection: { start: -1, end: -1, affinity: 'downstream', directional: false },
      composing: null,
    };
    insertAtSelection(controller, '👍');
    // A selection of -1 is no position, so the emoji is appended: two letters plus two code units
    // put the caret at 4.
    expect(controller.value).toMatchObject({ text: 'xy👍', selection: { start: 4, end: 4 } });
    // Only the first insertion went through the model; the other two called insertAtSelection
    // directly and report no category.
    expect(picks).toEqual(['smileys']);
  });
});

describe('search', () => {
  beforeAll(() => loadAppEmojiCategories());

  const searcher = new EmojiSearcher(() => buildCategories(FIXTURE));
  const found = (q: string) => searcher.search(q).map((e) => e.emoji);

  // Each word of the query must begin some term of the emoji's name: "ing" stands only inside
  // "grinning", and "heart dog" finds no emoji with both. The order and repetition of words do not
  // matter, and an emoji can be searched by itself.
  it.each([
    ['grin', ['😀']],
    ['Grin', ['😀']],
    // "dog face" holds "face" only inside a term.
    ['face', ['😀']],
    ['dog', ['🐶']],
    ['ing', []],
    ['red heart', ['❤️']],
    ['heart red red', ['❤️']],
    ['heart dog', []],
    ['❤️', ['❤️']],
    [' ❤️ ', ['❤️']],
    ['   ', []],
    ['', []],
    ['uc6', []],
    ['thumbs up', ['👍']],
  ])('%j finds %j', (query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it('splits at runs of white space and drops repeats', () => {
    expect(queryWords('  Red\t heart red ')).toEqual(['red', 'heart']);
  });

  it('over the generated table "heart" lists the red heart and every result begins a term with it', () => {
    const real = new EmojiSearcher(appEmojiCategories).search('heart');
    expect(real.map((e) => e.emoji)).toContain('❤️');
    expect(real.every((e) => e.name.split(' | ').some((t) => t.toLowerCase().startsWith('heart')))).toBe(true);
  });

  it('leaves out what the device cannot draw', () => {
    const s = new EmojiSearcher(
      () => buildCategories(FIXTURE),
      (list) => list.map((e) => e !== '🐶'),
    );
    // In the fixture only the dog has a term beginning with "d", so the empty result comes from
    // the drawing check.
    expect(s.search('d').map((e) => e.emoji)).toEqual([]);
    expect(s.search('grin').map((e) => e.emoji)).toEqual(['😀']);
  });
});
