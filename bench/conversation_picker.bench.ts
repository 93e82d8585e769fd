// The conversation picker's rows per keystroke (conversations and colleagues with their headers) for 500
// conversations and 3,000 colleagues, against the plain work of the same run: folding every name and keeping
// those that hold the folded query. The picker folds its lists once per change of the lists; that cost is
// printed apart.
// Run: npx tsx bench/conversation_picker.bench.ts [conversations] [colleagues]
import { PickerIndex, type PickerContact } from '../src/chat_tools/conversation_picker_logic';
import { Conversation, ConversationMember } from '../src/model/conversation';
import { DateTime } from '../src/model/date_time';
import { ConversationType, MessageKind } from '../src/model/enums';
import { Message } from '../src/model/message';
import { foldForSearch } from '../src/ui_kit/search_folding';

const conversationCount = Number(process.argv[2] ?? 500);
const colleagueCount = Number(process.argv[3] ?? 3000);
const ME = 'u-0';

const family = ['Nguyễn', 'Trần', 'Lê', 'Phạm', 'Hoàng', 'Đặng', 'Bùi', 'Đỗ', 'Ngô', 'Vũ'];
const middle = ['Văn', 'Thị', 'Minh', 'Hồng', 'Ngọc', 'Đức', 'Thu', 'Quang'];
const given = ['An', 'Bình', 'Cường', 'Dung', 'Hải', 'Lan', 'Minh', 'Ngọc', 'Phúc', 'Quỳnh', 'Sơn', 'Thảo'];
/**
 * The trailing number keeps names unique while the parts repeat at different paces: 13 gives "Phạm
 * Thị Ngọc 13".
 */
const nameOf = (i: number) => `${family[i % 10]} ${middle[(i >> 3) % 8]} ${given[(i * 7) % 12]} ${i}`;

function conversations(): Conversation[] {
  const me = new ConversationMember({ userId: ME, displayName: 'Tôi' });
  const last = new Message({
    id: 'm',
    conversationId: 'c',
    senderId: ME,
    senderName: 'Tôi',
    content: 'x',
    type: MessageKind.text,
    sentAt: DateTime.now(),
  });
  // Two in three conversations are direct, 333 of the default 500, and carry the peer's name.
  // Peers are numbered from 1, so none is ME, and they share ids and names with the first
  // colleagues, which means the same person can occur in both lists. All rows share one last
  // message, so its time does not tell them apart.
  return Array.from({ length: conversationCount }, (_, i) => {
    const direct = i % 3 !== 0;
    const peer = new ConversationMember({ userId: 'u-' + (i + 1), displayName: nameOf(i + 1) });
    return new Conversation({
      id: 'c-' + i,
      name: direct ? peer.displayName : `Nhóm dự án ${family[i % 10]} ${i}`,
      type: direct ? ConversationType.direct : ConversationType.group,
      participants: [me, peer],
      isPinned: i % 40 === 0,
      lastMessage: last,
    });
  });
}

/**
 * Thirty people make a division and 300 a department: index 650 falls in "Tổ 21" of "Phòng Cường".
 * The default 3,000 fill 10 departments and 100 divisions.
 */
function colleagues(): PickerContact[] {
  return Array.from({ length: colleagueCount }, (_, i) => ({
    department: `Phòng ${given[Math.floor(i / 300) % 12]}`,
    division: `Tổ ${Math.floor(i / 30)}`,
    userId: 'u-' + (i + 1),
    displayName: nameOf(i + 1),
    email: `nguoi${i + 1}@lumo.vn`,
    avatarUrl: '',
  }));
}

// What a user types, one keystroke at a time, then clears.
const typed = ['n', 'ng', 'ngu', 'nguy', 'nguye', 'nguyen', 'nguyen ', 'nguyen v', 'tr', 'tran', 'phong', 'to 1', ''];

/**
 * Returns the shortest run in milliseconds for one whole call of the work, which must be
 * synchronous, since a promise would not be awaited. Callers that type the whole sequence divide
 * by its length themselves.
 */
function bestOf<T>(runs: number, work: () => T): number {
  let best = Infinity;
  for (let r = 0; r < runs; r++) {
    const start = process.hrtime.bigint();
    work();
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return best;
}

function main(): void {
  const list = conversations();
  const people = colleagues();
  // Built once and shared by every picker pass, so the keystroke figure leaves out the cost of
  // building it.
  const index = new PickerIndex(list, people, ME, null);
  let sink = 0;

  const picker = () => {
    // A blank query takes the conversation rows instead of a search, as the last entry does.
    // Adding the lengths to sink puts the results to use, so the engine cannot discard the work.
    for (const q of typed) sink += q.trim() === '' ? index.conversationRows('').length : index.searchRows(q).length;
  };
  const plain = () => {
    for (const q of typed) {
      // The names are folded again for every query, 3,500 of them by default, or 45,500 over the
      // 13 entries.
      const f = foldForSearch(q.trim());
      for (const c of list) if (foldForSearch(c.name).includes(f)) sink += 1;
      for (const p of people) if (foldForSearch(p.displayName).includes(f)) sink += 1;
    }
  };
  // Both sides run three times untimed, so that compilation of cold code weighs less on the
  // measurements.
  for (let i = 0; i < 3; i++) {
    picker();
    plain();
  }
  const pickerBest = bestOf(15, picker) / typed.length;
  const plainBest = bestOf(15, plain) / typed.length;
  // Not divided by the number of keystrokes, because one build serves them all.
  const build = bestOf(15, () => new PickerIndex(list, people, ME, null));

  console.log(`Picker rows for ${conversationCount} conversations and ${colleagueCount} colleagues, per keystroke`);
  console.log(`  picker rows (search list):     ${pickerBest.toFixed(2)} ms`);
  console.log(`  fold and filter the names:     ${plainBest.toFixed(2)} ms`);
  console.log(`  ratio:                         ${(pickerBest / plainBest).toFixed(2)}×`);
  console.log(`  folding the lists once:        ${build.toFixed(2)} ms (on a change of the lists, not per key)`);
  // The sum only grows from zero, so this prints nothing; reading it here keeps the counting from
  // being dead code.
  if (sink < 0) console.log(sink);
}

main();
