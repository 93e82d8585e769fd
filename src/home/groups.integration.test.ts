// The people and group features against the local test server: real REST calls, real hub connections.
import type { TestServer } from '../../test-server/server';
import type { Conversation } from '../model/conversation';
import { messagePreviewText } from '../model/message_preview';
import { ApiErrorKind } from '../net/api_exception';
import { startHubTestServer } from '../net/hub/hub_test_support';
import { memoryPickedFile, pngHeader } from '../platform/image_tools';
import { fileSystemProvider } from '../platform/file_system';
import { formFilesProvider } from '../platform/form_files';
import { ToastType } from '../ui_kit/toast_rules';
import { myProfileVMProvider } from '../cache/providers';
import { directoryProvider, fetchContacts } from './directory_vm';
import {
  FOUNDER_PASSED_STILL_MEMBER,
  groupCommandsProvider,
  groupConversationsProvider,
  leaveGroupFlow,
  removedFromGroupsToast,
  runOneByOne,
  type GroupFlowUi,
} from './group_commands';
import { createGroupFlow, GROUP_PHOTO_FAILED } from './group_creation';
import { addGroupMembers } from './members_list';
import { JoinDialogModel, fetchSourceConversationTypes, joinGroupFlow, type SourceJoinRequest } from './join_by_code';
import { flattenContacts, recentPeople } from './member_picker_logic';
import { myAvatarProvider, NO_AVATAR_URL } from './my_avatar';
import { signedInUser, type SignedInUser } from './testing/group_test_support';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import { until } from '../core/testing/until';

/**
 * Signs people in to one shared test server and drives the home features through their providers
 * and flows. Checks look in up to three places: the value a flow returns, the client's own
 * conversation list and the server's state. Dialogs, pickers and toasts are plain callbacks that
 * record what they were given, and faults are set on the server just before the call that should
 * meet them. The clients a test makes are collected and disposed after it, while the server is
 * only reset. What one client does reaches another over the hub, so those checks poll with until
 * instead of reading at once.
 */
let server: TestServer;
/**
 * The clients of the running test; afterEach empties the array, so the next test starts with none.
 */
const users: SignedInUser[] = [];

// One server serves the whole suite; tests are kept apart by the reset in beforeEach, not by a
// fresh start.
beforeAll(async () => {
  server = await startHubTestServer();
});
afterAll(async () => {
  await server.close();
});
// Without this the expectations would depend on test order: two tests, for example, expect an
// avatar URL ending in v=1 after a first upload.
beforeEach(() => server.reset());
afterEach(async () => {
  // splice(0) empties the array while handing its clients over, so each client is disposed once
  // although the array itself lives on.
  await Promise.all(users.splice(0).map((u) => u.dispose()));
});

/**
 * The client is registered before its list is loaded, so it is still disposed if the load fails.
 * The load is awaited because tests read listOf as soon as they have the user.
 */
async function user(name: string): Promise<SignedInUser> {
  const u = await signedInUser(server, name);
  users.push(u);
  await u.container.read(groupConversationsProvider.notifier).load();
  return u;
}

/**
 * Keeps the toasts in the order they came. Comparing the whole array with toEqual therefore also
 * proves that no further toast was shown.
 */
function toasts() {
  const seen: { text: string; type: ToastType }[] = [];
  return { seen, toast: (text: string, type: ToastType) => seen.push({ text, type }) };
}

/**
 * Takes both halves of the upload from the user's own container, so the temporary file is written
 * and read through that client's platform providers.
 */
const uploadFiles = (u: SignedInUser) => ({
  fileSystem: u.container.read(fileSystemProvider),
  formFiles: u.container.read(formFilesProvider),
});
/**
 * Reads the provider again on each call, which is what lets until poll it for changes that arrive
 * later.
 */
const listOf = (u: SignedInUser) => u.container.read(groupConversationsProvider);
/**
 * Finds the first group with exactly this name, or undefined when the list has none; a renamed
 * group is found only under its new name.
 */
const groupNamed = (u: SignedInUser, name: string) => listOf(u).find((c) => c.name === name);

describe('the directory', () => {
  it("reads the server's directory leniently: a department without divisions, a double listing, a bare e-mail", async () => {
    const an = await user('an.nguyen');
    const departments = await fetchContacts(an.api);
    const legal = departments.find((d) => d.name === 'Phòng Pháp chế')!;
    // A department that lists no divisions comes out with an empty array and a count of 0, so the
    // flatMap below needs no special case for it.
    expect(legal.divisions).toEqual([]);
    expect(legal.userCount).toBe(0);
    const everyone = departments.flatMap((d) => d.divisions.flatMap((v) => v.users));
    // fetchContacts keeps both listings of this person; dropping the second one is the work of
    // flattenContacts below.
    expect(everyone.filter((u) => u.userId === 'u-lan')).toHaveLength(2);
    expect(everyone.find((u) => u.userId === 'u-minh')!.email).toBe('');
    expect(everyone.find((u) => u.userId === 'u-binh')!.email).toBe('binh.tran@lumo.vn');

    // The picker lists the double-listed person once, under the first division, and never the user.
    const entries = flattenContacts(departments, an.userId, new Set(['u-binh']));
    expect(entries.filter((e) => e.member.userId === 'u-lan').map((e) => e.department)).toEqual(['Phòng Nhân sự']);
    // The two are missing for different reasons: u-an because it is the signed-in user's id,
    // u-binh because it is in the excluded set.
    expect(entries.some((e) => e.member.userId === 'u-an' || e.member.userId === 'u-binh')).toBe(false);
  });

  it("searches without accents by department, and keeps a failed load's error while the user types", async () => {
    const an = await user('an.nguyen');
    const vm = an.container.read(directoryProvider.notifier);
    await vm.load();
    // Lower case and no tone marks, yet it must match the department 'Phòng Kế toán'.
    vm.setQuery('phong ke toan');
    expect(vm.state.visibleDepartments.map((d) => d.name)).toEqual(['Phòng Kế toán']);
    // More than one person is left, so a hit on the department's name keeps its people and does
    // not narrow them down further.
    expect(vm.state.visibleDepartments[0].userCount).toBeGreaterThan(1);
    vm.setQuery('   ');
    // toBe compares identity: a query of spaces counts as no query and yields the full list object
    // itself, not a filtered copy.
    expect(vm.state.visibleDepartments).toBe(vm.state.departments);

    // The fault meets only the next load; the last load of this test succeeds without the fault
    // being lifted by hand.
    server.faults.failRequests('/api/users/contacts', { status: 500, body: 'Máy chủ bận' });
    await vm.load();
    // The body of the failed response becomes the error text as it is.
    expect(vm.state).toMatchObject({ isLoading: false, error: 'Máy chủ bận' });
    expect(vm.state.errorCode).toMatch(/^[0-9A-Z]{10}$/);
    // Typing changes the query and the visible departments but must leave the error alone; only
    // the load that follows clears it.
    vm.setQuery('xyz');
    expect(vm.state.error).toBe('Máy chủ bận');
    await vm.load();
    expect(vm.state.error).toBeNull();
  });

  it('opens a direct conversation with a person and puts it into the list', async () => {
    const an = await user('an.nguyen');
    const c = await an.container.read(groupCommandsProvider).openDirectConversation('u-hai');
    // The ids are sorted first, so the check does not depend on the order in which the
    // participants are listed.
    expect(c?.participants?.map((p) => p.userId).sort()).toEqual(['u-an', 'u-hai']);
    // Read without until: the conversation must already be first in the list when the command
    // resolves.
    expect(listOf(an)[0].id).toBe(c!.id);
  });
});

describe('the recent tab of the member picker', () => {
  it('offers the other person of direct conversations with a last message, newest first, never the user', async () => {
    const an = await user('an.nguyen');
    const recent = recentPeople(listOf(an), an.userId, new Set());
    // Guards the checks below, which would pass on an empty result without testing anything.
    expect(recent.length).toBeGreaterThan(0);
    expect(recent.some((r) => r.member.userId === an.userId)).toBe(false);
    // Compares each entry with the one before it, hence the start at 1. Equal times are allowed.
    for (let i = 1; i < recent.length; i++)
      expect(recent[i - 1].sentAt.compareTo(recent[i].sentAt)).toBeGreaterThanOrEqual(0);
    const first = recent[0].member.userId;
    // The same call with the newest person excluded must leave that person out, whatever
    // conversation they come from.
    expect(recentPeople(listOf(an), an.userId, new Set([first])).some((r) => r.member.userId === first)).toBe(false);
  });
});

describe('group creation', () => {
  it('creates the group with the trimmed name and the members in picking order, then uploads the photo', async () => {
    const an = await user('an.nguyen');
    const binh = await user('binh.tran');
    const cuong = await user('cuong.le');
    // The photo exists only in memory; the flow asks nothing more of it than readBytes.
    const photo = memoryPickedFile('', pngHeader(512, 512));
    const opened: Conversation[] = [];
    const t = toasts();
    const created = await createGroupFlow({
      commands: an.container.read(groupCommandsProvider),
      api: an.api,
      files: uploadFiles(an),
      // The outer spaces show the trimming. The picking order is not alphabetical, so sorting the
      // ids anywhere on the way would fail the check below.
      pick: async () => ({ name: '  Nhóm Dự án  ', memberIds: ['u-cuong', 'u-binh', 'u-hai'], avatar: photo }),
      open: (c) => opened.push(c),
      toast: t.toast,
      // The flow asks this after the pick and again after the creation. A false after the pick
      // would end it with null before any group is made.
      mounted: () => true,
    });
    expect(created?.name).toBe('Nhóm Dự án');
    // open was called exactly once. The flow calls it before the upload, so a slow photo does not
    // hold the conversation back.
    expect(opened.map((c) => c.id)).toEqual([created!.id]);
    // The creator comes first, although the pick did not contain them, and the others follow in
    // picking order.
    expect(server.state.conversations.get(created!.id)!.memberIds).toEqual(['u-an', 'u-cuong', 'u-binh', 'u-hai']);
    // Exactly one row: the creator's list must not hold the new group twice, however it gets
    // there.
    expect(listOf(an).filter((c) => c.id === created!.id)).toHaveLength(1);
    expect(server.state.conversations.get(created!.id)!.avatarUrl).toMatch(/\/avatar\?v=1$/);
    // The flow awaits the upload before it returns, so an empty list here means that the photo
    // went through as well.
    expect(t.seen).toEqual([]);
    // The others learn the group live, and then its photo.
    await until(
      () => groupNamed(binh, 'Nhóm Dự án')?.avatarUrl !== '' && !!groupNamed(cuong, 'Nhóm Dự án'),
      'the group',
    );
  });

  it('tells the user when the photo could not be stored, and when the group could not be created', async () => {
    const an = await user('an.nguyen');
    const t = toasts();
    const deps = {
      commands: an.container.read(groupCommandsProvider),
      api: an.api,
      files: uploadFiles(an),
      open: () => undefined,
      toast: t.toast,
      mounted: () => true,
    };
    // The pattern covers the avatar upload's REST path. The group itself is created over the hub,
    // so the creation succeeds and only the photo fails.
    server.faults.failRequests('/api/conversations/*', { status: 500 });
    const created = await createGroupFlow({
      ...deps,
      pick: async () => ({ name: 'Ảnh lỗi', memberIds: ['u-binh'], avatar: memoryPickedFile('', pngHeader(2, 2)) }),
    });
    // A failed photo does not undo the group: the flow catches the upload error, warns and still
    // returns the conversation.
    expect(created).not.toBeNull();
    expect(t.seen).toEqual([{ text: GROUP_PHOTO_FAILED, type: ToastType.warning }]);

    // Emptied in place, because the toast callback in deps keeps writing to this same array.
    t.seen.length = 0;
    // Without members createGroup gives no conversation, so the flow ends with the generic error
    // toast, before open and before any upload.
    const none = await createGroupFlow({ ...deps, pick: async () => ({ name: 'Trống', memberIds: [], avatar: null }) });
    expect(none).toBeNull();
    expect(t.seen).toEqual([{ text: GENERIC_ERROR_TEXT, type: ToastType.error }]);
  });
});

describe('member commands', () => {
  it('removes a person from three groups with one refused and reports 2 of 3; the list follows at once', async () => {
    const an = await user('an.nguyen');
    const commands = an.container.read(groupCommandsProvider);
    const groups: Conversation[] = [];
    // Created one after another, so groups holds G1, G2 and G3 in that order, and the refusal
    // below falls on G1.
    for (const name of ['G1', 'G2', 'G3']) groups.push((await commands.createGroup(name, ['u-binh', 'u-cuong']))!);
    // Only the first call is refused. runOneByOne carries on after it, so 3 groups with 1 refusal
    // give 2 of 3 in the toast.
    server.faults.rejectHubMethod('RemoveMemberFromGroup', 'Từ chối', { times: 1 });
    const outcome = await runOneByOne(groups, (g) => commands.removeMemberFromGroup(g.id, 'u-binh'));
    expect(removedFromGroupsToast(outcome)).toEqual({ text: 'Đã xoá khỏi 2/3 nhóm', type: ToastType.warning });
    await until(
      () => ['G2', 'G3'].every((n) => !groupNamed(an, n)!.participants!.some((p) => p.userId === 'u-binh')),
      'the new member lists',
    );
    // The refused removal must leave the member in the local list too, not just on the server.
    expect(groupNamed(an, 'G1')!.participants!.some((p) => p.userId === 'u-binh')).toBe(true);
  });

  it('the founder hands the role on and leaves; a failed leave says the role has passed', async () => {
    const an = await user('an.nguyen');
    const binh = await user('binh.tran');
    const commands = an.container.read(groupCommandsProvider);
    const group = (await commands.createGroup('Rời nhóm', ['u-binh', 'u-cuong']))!;
    const t = toasts();
    const asked: string[] = [];
    // Answers the dialogs like a user who chooses u-binh and agrees. Both callbacks write to
    // asked, so their order across the two dialogs is checked as well.
    const ui: GroupFlowUi = {
      pickMember: async (title, _d, candidates) => {
        asked.push(title);
        // If u-binh were not among the candidates, the null would count as a cancelled choice and
        // the flow would stop there.
        return candidates.find((m) => m.userId === 'u-binh') ?? null;
      },
      confirm: async (r) => {
        asked.push(r.message);
        return true;
      },
      prompt: async () => null,
      chooseTimer: async () => null,
      toast: t.toast,
      mounted: () => true,
    };
    // Refuses the leaving alone. The role is handed over before that step, so the flow returns
    // false while the server already has u-binh as founder.
    server.faults.rejectHubMethod('LeaveGroup', 'Lỗi', { times: 1 });
    expect(await leaveGroupFlow(commands, ui, group.id, group.participants!, an.userId)).toBe(false);
    expect(asked).toEqual([
      'Chọn trưởng nhóm mới',
      'Trần Thị Bình sẽ là trưởng nhóm mới. Bạn chắc chắn muốn rời nhóm này?',
    ]);
    // This case has its own text, because the user has lost the role and yet is still in the
    // group.
    expect(t.seen).toEqual([{ text: FOUNDER_PASSED_STILL_MEMBER, type: ToastType.error }]);
    expect(server.state.conversations.get(group.id)!.founderId).toBe('u-binh');

    // Now a plain member: the plain confirmation, then out.
    await until(() => groupNamed(an, 'Rời nhóm')?.participants?.find((p) => p.userId === 'u-an')?.isFounder === false);
    // Read again after the wait: the participants from the creation still mark u-an as founder and
    // would bring up the choice of a successor again.
    const members = groupNamed(an, 'Rời nhóm')!.participants!;
    // Emptied in place, since the callbacks in ui hold on to this array.
    asked.length = 0;
    expect(await leaveGroupFlow(commands, ui, group.id, members, an.userId)).toBe(true);
    // A single question: a plain member is not asked for a successor.
    expect(asked).toEqual(['Rời nhóm này?']);
    expect(groupNamed(an, 'Rời nhóm')).toBeUndefined();
    // Compared with === false on purpose: while the group is absent the expression is undefined,
    // which must not end the wait.
    await until(() => groupNamed(binh, 'Rời nhóm')?.participants?.some((p) => p.userId === 'u-an') === false);
  });

  it('a founder who cancels the choice or the confirmation stays', async () => {
    const an = await user('an.nguyen');
    const commands = an.container.read(groupCommandsProvider);
    const group = (await commands.createGroup('Ở lại', ['u-binh']))!;
    // This user picks a successor and then declines the confirmation. The second call replaces
    // pickMember alone, to cancel one step earlier.
    const base: GroupFlowUi = {
      pickMember: async (_t, _d, c) => c[0],
      confirm: async () => false,
      prompt: async () => null,
      chooseTimer: async () => null,
      toast: () => undefined,
      mounted: () => true,
    };
    expect(await leaveGroupFlow(commands, base, group.id, group.participants!, an.userId)).toBe(false);
    expect(
      await leaveGroupFlow(
        commands,
        { ...base, pickMember: async () => null },
        group.id,
        group.participants!,
        an.userId,
      ),
    ).toBe(false);
    // Still the founder after both attempts, so the role is not handed on before the confirmation.
    expect(server.state.conversations.get(group.id)!.founderId).toBe('u-an');
  });

  it('renames and sets the timer; the others see the system lines and the new name', async () => {
    const an = await user('an.nguyen');
    const binh = await user('binh.tran');
    const commands = an.container.read(groupCommandsProvider);
    const group = (await commands.createGroup('Tên cũ', ['u-binh']))!;
    const lines: string[] = [];
    // Rendered with the listener's own id, so the one who acts appears by name and not as 'Bạn'.
    binh.hub.messages.listen((m) => lines.push(messagePreviewText(m, binh.userId)));
    // A name of spaces is refused with false. The exact comparison of lines below also shows that
    // it left no system line.
    expect(await commands.renameGroup(group.id, '   ')).toBe(false);
    expect(await commands.renameGroup(group.id, '  Tên mới ')).toBe(true);
    expect(await commands.setDisappearingTimer(group.id, 86400)).toBe(true);
    // Waits for the later of the two changes, on a group that already has its new name.
    await until(() => groupNamed(binh, 'Tên mới')?.disappearSeconds === 86400, 'the renamed group');
    expect(lines).toEqual(['Nguyễn Văn An đã đổi tên nhóm thành Tên mới', 'Nguyễn Văn An đã bật tin nhắn tự xoá']);
  });

  it("the server's system lines leave the actor to the app, which names them once", async () => {
    const an = await user('an.nguyen');
    const binh = await user('binh.tran');
    const commands = an.container.read(groupCommandsProvider);
    const group = (await commands.createGroup('Ba người', ['u-binh', 'u-cuong']))!;
    // The viewer's id decides the wording: the same kind of message reads 'Bạn' for the person who
    // acted and the full name for the others.
    expect(messagePreviewText(group.lastMessage!, an.userId)).toBe('Bạn đã tạo nhóm');
    // The group reaches the second client over the hub, so it must be there before the next line
    // reads its last message.
    await until(() => groupNamed(binh, 'Ba người') !== undefined, "Bình's copy of the group");
    expect(messagePreviewText(groupNamed(binh, 'Ba người')!.lastMessage!, binh.userId)).toBe('Nguyễn Văn An đã tạo nhóm');

    const forAn: string[] = [];
    const forBinh: string[] = [];
    an.hub.messages.listen((m) => forAn.push(messagePreviewText(m, an.userId)));
    binh.hub.messages.listen((m) => forBinh.push(messagePreviewText(m, binh.userId)));
    expect(await commands.removeMemberFromGroup(group.id, 'u-cuong')).toBe(true);
    expect(await commands.addMemberToGroup(group.id, 'u-cuong')).toBe(true);
    // Sent from the other client, so the third line has a different actor, and 'Bạn' changes sides
    // between the two lists.
    expect(await binh.container.read(groupCommandsProvider).leaveGroup(group.id)).toBe(true);
    // Both sides must have all three lines before the comparison. The person who leaves also
    // receives the line about it.
    await until(() => forAn.length === 3 && forBinh.length === 3, 'three lines on both sides');
    expect(forAn).toEqual([
      'Bạn đã xoá Lê Minh Cường khỏi nhóm',
      'Bạn đã thêm Lê Minh Cường vào nhóm',
      'Trần Thị Bình đã rời nhóm',
    ]);
    expect(forBinh).toEqual([
      'Nguyễn Văn An đã xoá Lê Minh Cường khỏi nhóm',
      'Nguyễn Văn An đã thêm Lê Minh Cường vào nhóm',
      'Bạn đã rời nhóm',
    ]);
  });
});

describe('joining by code', () => {
  it('a join link fills the dialog in and joins only after the user confirms', async () => {
    const an = await user('an.nguyen');
    const list = an.container.read(groupConversationsProvider.notifier);
    const types = await fetchSourceConversationTypes(an.api);
    expect(types.map((t) => t.code)).toEqual(['project', 'customer']);
    const shown: SourceJoinRequest[] = [];
    const opened: Conversation[] = [];
    // The same dependencies for a user who confirms (true) or cancels (false); both runs share
    // shown and opened.
    const deps = (answer: boolean) => ({
      api: an.api,
      list,
      // Drives the dialog's own model instead of returning a fixed answer, so preselecting the
      // type and tidying the code are tested too.
      ask: async (prefill: SourceJoinRequest | null) => {
        const model = new JoinDialogModel();
        model.setTypes(types, prefill?.sourceType);
        model.setCode(prefill?.sourceCode ?? '');
        // Recorded before the answer, so the prefilled values can be checked even when the user
        // cancels.
        shown.push({ sourceType: model.selected!.code, sourceCode: model.code });
        return answer ? model.submit() : null;
      },
      open: (c: Conversation) => void opened.push(c),
      toast: () => undefined,
      mounted: () => true,
    });
    // The model turns ' kh 001 ' into 'KH001': spaces go, inside ones too, and letters become
    // capitals.
    const link = { sourceType: 'customer', sourceCode: ' kh 001 ' };
    expect(await joinGroupFlow(deps(false), link)).toBeNull();
    expect(shown).toEqual([{ sourceType: 'customer', sourceCode: 'KH001' }]);
    // Cancelling must leave no trace on the server: no conversation with this name exists yet.
    expect([...server.state.conversations.values()].some((c) => c.name === 'Khách hàng KH001')).toBe(false);

    const joined = await joinGroupFlow(deps(true), link);
    expect(joined?.name).toBe('Khách hàng KH001');
    // One entry after two runs, so the cancelled one opened nothing.
    expect(opened.map((c) => c.id)).toEqual([joined!.id]);
  });

  it("shows the server's text for an unknown code", async () => {
    const an = await user('an.nguyen');
    const t = toasts();
    // Run with null in place of a link, so there is nothing to prefill, and the answer comes
    // straight from ask.
    const result = await joinGroupFlow(
      {
        api: an.api,
        list: an.container.read(groupConversationsProvider.notifier),
        ask: async () => ({ sourceType: 'project', sourceCode: 'NOPE' }),
        open: () => undefined,
        toast: t.toast,
        mounted: () => true,
      },
      null,
    );
    expect(result).toBeNull();
    // The user sees the server's own explanation, not GENERIC_ERROR_TEXT.
    expect(t.seen).toEqual([{ text: 'Không tìm thấy nhóm trao đổi với mã này', type: ToastType.error }]);
  });
});

describe('the own avatar', () => {
  it('uploads, stores the URL in the session and the profile, and clears busy on every path', async () => {
    const an = await user('an.nguyen');
    const avatar = an.container.read(myAvatarProvider);
    const profile = an.container.read(myProfileVMProvider.notifier);
    await avatar.changeAvatar(memoryPickedFile('', pngHeader(64, 64)));
    expect(profile.state.avatarUrl).toMatch(/api\/users\/u-an\/avatar\?v=1$/);
    // The session and the profile must agree on the URL, since both keep one.
    expect(an.store.current.avatarUrl).toBe(profile.state.avatarUrl);
    expect(profile.state.busy).toBe(false);

    // The response body becomes the exception's message, and a 400 is reported as the kind
    // rejected.
    server.faults.failRequests('/api/users/avatar', { status: 400, body: 'Ảnh quá lớn' });
    await expect(avatar.changeAvatar(memoryPickedFile('', pngHeader(1, 1)))).rejects.toMatchObject({
      message: 'Ảnh quá lớn',
      kind: ApiErrorKind.rejected,
    });
    // A failed upload leaves the earlier picture in both places and still ends the busy state.
    expect(profile.state).toMatchObject({ busy: false, avatarUrl: an.store.current.avatarUrl });

    // A success status is not enough: a body without a URL makes the change fail.
    server.faults.failRequests('/api/users/avatar', { status: 200, body: {} });
    await expect(avatar.changeAvatar(memoryPickedFile('', pngHeader(1, 1)))).rejects.toThrow(NO_AVATAR_URL);
    expect(profile.state.busy).toBe(false);

    // Kept now, because the removal empties the field and the eviction check below needs the old
    // URL.
    const before = profile.state.avatarUrl;
    await avatar.removeAvatar();
    expect(profile.state).toMatchObject({ avatarUrl: '', busy: false });
    expect(an.store.current.avatarUrl).toBe('');
    // Covers the whole test, not just the removal: this URL was evicted twice, and no other.
    expect(an.imageCache.evicted).toEqual([before, before]);
    expect(server.state.users.get('u-an')!.avatarUrl).toBe('');
  });
});

describe('adding members', () => {
  it('adds three people one by one and reports 2 of 3 when one is refused', async () => {
    const an = await user('an.nguyen');
    const group = (await an.container.read(groupCommandsProvider).createGroup('Thêm người', ['u-binh']))!;
    // The additions run in picking order, so the one refusal falls on u-cuong.
    server.faults.rejectHubMethod('AddMemberToGroup', 'Từ chối', { times: 1 });
    const t = toasts();
    let excluded: ReadonlySet<string> = new Set();
    await addGroupMembers(
      {
        container: an.container,
        mounted: () => true,
        toast: t.toast,
        // Keeps the set it is given and hands back three people with nothing but their userId.
        pick: async (ex) => {
          excluded = ex;
          return {
            avatar: null,
            name: '',
            members: ['u-cuong', 'u-phuc', 'u-hai'].map((userId) => ({ userId }) as never),
          };
        },
      },
      group.id,
      group.participants!,
    );
    // Everyone already in the group is passed as excluded, the creator included.
    expect([...excluded].sort()).toEqual(['u-an', 'u-binh']);
    // u-cuong is missing, yet the two after it were added: a refusal does not stop the rest.
    expect(server.state.conversations.get(group.id)!.memberIds).toEqual(['u-an', 'u-binh', 'u-phuc', 'u-hai']);
    expect(t.seen).toEqual([{ text: 'Đã thêm 2/3 thành viên', type: ToastType.warning }]);
  });
});
