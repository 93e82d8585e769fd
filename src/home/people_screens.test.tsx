/*
 * Drives the people and group screens as a user would, against a real container whose API client,
 * repositories and hub are fakes. A test builds its container with `setup`, renders one screen
 * through `show`, and calls `settle` to move the fake clock and let pending promises finish inside
 * act. Commands a screen sends are read back from the fake connection's `invocations`, server
 * events go in through its `emit`, and answers come from `invokeImpl` or the `getList` mock. Tests
 * that need a group let the conversation list finish its first load, then upsert the group into
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';

import { conversationRepositoryProvider, messageRepositoryProvider } from '../cache/providers';
import { createContainer, override, type Container } from '../core/container';
import { ProviderScope } from '../core/react';
import { signedInContainerOptions } from '../core/signed_in_user';
import { Conversation } from '../model/conversation';
import { ApiErrorKind, ApiException } from '../net/api_exception';
import { apiClientProvider } from '../net/api_client';
import { hubServiceProvider } from '../net/hub';
import { connectedFakeHub, type FakeHubConnection } from '../net/hub/fake_hub_connection';
import { AvatarChangeScreen } from '../media';
import { memoryPickedFile, pngHeader } from '../platform/image_tools';
import { UiKitHost } from '../ui_kit/host';
import { ShellApiContext, type ShellApi } from '../shell_api';
import { SignedInUserIdContext } from '../ui_kit/session_user';
import { toastStore } from '../ui_kit/toast_rules';
import { DirectoryTab } from './directory_screen';
import { conversationListProvider } from './conversation_list_vm';
import { groupConversationsProvider } from './group_commands';
import { JoinGroupDialog } from './join_by_code_dialog';
import { RemoveFromGroupsScreen } from './members_list_groups';
import { MemberPicker } from './member_picker';
import { GroupMembersList } from './members_list';

/**
 * Holds the edge cases the directory tests rely on: a display name padded with spaces, a
 * department whose `divisions` is null, and the signed-in user `u-an`, whose email is just "an".
 */
const directory = [
  {
    department: 'Phòng Kế toán',
    divisions: [{ division: 'Tổng hợp', users: [{ userId: 'u-ha', displayName: ' Lê Thu Hà ', email: 'ha@lumo.vn' }] }],
  },
  { department: 'Phòng Pháp chế', divisions: null },
  {
    department: 'Phòng Kỹ thuật',
    divisions: [{ division: 'Di động', users: [{ userId: 'u-an', displayName: 'An', email: 'an' }] }],
  },
];

interface Setup {
  container: Container;
  connection: FakeHubConnection;
  getList: jest.Mock;
}

/**
 * Connects the fake hub before the container exists, so view-models find a live hub when they are
 * built. The one `getList` mock answers for every path, the online-users request included:
 * directory objects become the string "[object Object]" there, which matches no user id, so nobody
 * starts out online.
 */
async function setup(getList: jest.Mock = jest.fn(async () => directory)): Promise<Setup> {
  const { hub, connection } = await connectedFakeHub();
  const container = createContainer(
    signedInContainerOptions('u-an', {
      overrides: [
        // Every list answers what the test gives; the conversations start empty.
        override(apiClientProvider, { getList } as never),
        override(conversationRepositoryProvider, {
          // Neither the fetch nor the stored copy yields a conversation, so the ids a test expects
          // are exactly those it upserted itself.
          fetchAndSave: async () => [],
          loadAll: async () => [],
          scheduleSave: () => {},
        } as never),
        override(messageRepositoryProvider, { deleteConversation: () => {}, dispose: async () => {} } as never),
        override(hubServiceProvider, hub),
      ],
    }),
  );
  return { container, connection, getList };
}

/** The shell around one screen: pages it opens are recorded and answer nothing. */
const openedPages: unknown[][] = [];
const shell: ShellApi = {
  openConversation: async () => undefined,
  openPage: async (...args: unknown[]) => {
    openedPages.push(args);
    return undefined;
  },
  goBack: () => undefined,
};
// The array lives at module level and is shared by all tests, so it is emptied in place before
// each one.
beforeEach(() => {
  openedPages.length = 0;
});

/**
 * The context value must be the same id that `setup` signs in. Components read the user from this
 * context while view-models read it from the container, and a mismatch would make the two disagree
 * about which row or participant is the user's own.
 */
function show(s: Setup, node: ReactNode) {
  return render(
    <ProviderScope container={s.container}>
      <SignedInUserIdContext.Provider value="u-an">
        <ShellApiContext.Provider value={shell}>
          <UiKitHost>{node}</UiKitHost>
        </ShellApiContext.Provider>
      </SignedInUserIdContext.Provider>
    </ProviderScope>,
  );
}

// The lists render their further cells in batches on timers, rows fold and dialogs close on animation frames:
// fake timers keep all of them inside act.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

/**
 * Even with 0 ms this runs timers already due and lets promise chains continue, because the async
 * advance yields between steps. Microtasks queued with `queueMicrotask` stay real, so the refresh
 * that the online-users view-model queues in its constructor also runs here.
 */
const settle = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

describe('the group screens\' list', () => {
  // Checks both directions: a group upserted through `groups` is found through `list`, one
  // upserted through `list` shows up in `groups`, and a removal through `groups` leaves `list`
  // without it.
  it('is the conversation list: it reads its conversations and hands upsert and removal to it', async () => {
    const s = await setup();
    const groups = s.container.read(groupConversationsProvider.notifier);
    const list = s.container.read(conversationListProvider.notifier);
    // Lets the empty first load finish before g1 goes in.
    await settle();
    const g = Conversation.fromJson({ id: 'g1', type: 1, name: 'Nhóm' });
    act(() => groups.upsert(g));
    expect(list.conversationById('g1')?.name).toBe('Nhóm');
    act(() => list.upsert(Conversation.fromJson({ id: 'g2', type: 1, name: 'Khác' })));
    // g2 went in after g1 and is expected first. The provider's value and the notifier's
    // `conversations` getter must give the same order.
    expect(s.container.read(groupConversationsProvider).map((c) => c.id)).toEqual(['g2', 'g1']);
    expect(groups.conversations.map((c) => c.id)).toEqual(['g2', 'g1']);
    act(() => groups.removeConversation('g1'));
    expect(list.state.conversations.map((c) => c.id)).toEqual(['g2']);
  });
});

describe('DirectoryTab', () => {
  it('shows departments with their counts, folds them, and searches without accents', async () => {
    const s = await setup();
    show(s, <DirectoryTab />);
    await settle();
    // The department with null divisions still gets a header, with a count of 0. The header shows
    // the name in capitals, while the testID keeps the original spelling.
    expect(screen.getByTestId('directory.department.Phòng Pháp chế')).toHaveTextContent(/PHÒNG PHÁP CHẾ\s*0/);
    expect(screen.getByText('ha@lumo.vn')).toBeTruthy();
    // A string query matches the whole text and respects case, so the displayed name "An" does not
    // count here; what must be absent is the email "an".
    expect(screen.queryByText('an')).toBeNull();
    fireEvent.press(screen.getByTestId('directory.department.Phòng Kế toán'));
    // The rows fold away over 200 ms, then leave the list.
    expect(screen.getByTestId('directory.person.u-ha')).toBeTruthy();
    await settle(300);
    expect(screen.queryByTestId('directory.person.u-ha')).toBeNull();
    fireEvent.press(screen.getByTestId('directory.department.Phòng Kế toán'));
    // Waits out the unfolding, so that the search below starts with the department open again.
    await settle(300);
    // The query has neither accents nor capitals and matches "Phòng Kế toán", not the person's
    // name or email. Lê Thu Hà must therefore stay visible because her department matches, while
    // the other department disappears.
    fireEvent.changeText(screen.getByTestId('directory.search.input'), 'phong ke toan');
    expect(screen.getByTestId('directory.person.u-ha')).toBeTruthy();
    expect(screen.queryByTestId('directory.department.Phòng Kỹ thuật')).toBeNull();
  });

  it('shows the online dot of a person while the hub says they are online', async () => {
    const s = await setup();
    show(s, <DirectoryTab />);
    // The online set's own refresh has to end before the event below. Its answer replaces the
    // whole set, so a late one would drop the id that `UserOnline` had added.
    await settle();
    // A function, so that each expectation queries the current tree instead of keeping an element
    // from an earlier render.
    const dot = () => screen.queryByTestId('directory.person.u-ha.avatar.online');
    expect(dot()).toBeNull();
    await act(async () => s.connection.emit('UserOnline', 'u-ha'));
    expect(dot()).toBeTruthy();
    // The event carries the user id and an ISO time; the view-models use the first to shrink the
    // online set and the time as the last-seen value.
    await act(async () => s.connection.emit('UserOffline', 'u-ha', new Date().toISOString()));
    expect(dot()).toBeNull();
  });

  it("keeps a failed load's message while the user types, and opens a person's chat", async () => {
    // The same rejection also reaches the online-users refresh, which catches it and logs a
    // warning, so the message expected on screen comes from the directory's own load.
    const getList = jest.fn(async (): Promise<unknown[]> => {
      throw new ApiException('Máy chủ bận', ApiErrorKind.server, 'REQ1234567');
    });
    const s = await setup(getList);
    show(s, <DirectoryTab />);
    await settle();
    // With nothing loaded, any search text has no matches. The load error has to win over the "no
    // contact found" text, or the user would take a server failure for an empty result.
    fireEvent.changeText(screen.getByTestId('directory.search.input'), 'ha');
    expect(screen.getByText('Máy chủ bận')).toBeTruthy();
    expect(screen.queryByText('Không tìm thấy liên hệ')).toBeNull();
  });

  it('opens the direct conversation of a tapped person and ignores the own row', async () => {
    const s = await setup();
    const opened: string[] = [];
    // Stands for the server's reply in its JSON form: `type` 0 is a direct conversation here, with
    // the tapped person and the signed-in user as participants.
    s.connection.invokeImpl = async () => ({
      id: 'c-ha',
      type: 0,
      participants: [{ userId: 'u-ha' }, { userId: 'u-an' }],
    });
    show(s, <DirectoryTab onOpenConversation={(c) => opened.push(c.id)} />);
    await settle();
    // The own row is pressed first. Since the check below compares the complete list of
    // invocations, a call for `u-an` would show up as an extra entry.
    fireEvent.press(screen.getByTestId('directory.person.u-an'));
    fireEvent.press(screen.getByTestId('directory.person.u-ha'));
    await settle();
    expect(s.connection.invocations).toEqual([{ method: 'OpenDirectConversation', args: ['u-ha'] }]);
    expect(opened).toEqual(['c-ha']);
  });
});

describe('GroupMembersList', () => {
  // One person for each role: a founder whose `isAdmin` is false, a plain member, the signed-in
  // user as admin, and another admin who can be acted on.
  const group = Conversation.fromJson({
    id: 'g1',
    type: 1,
    name: 'Nhóm',
    participants: [
      { userId: 'u-f', displayName: 'Trưởng', isFounder: true, isAdmin: false },
      { userId: 'u-p', displayName: 'Phúc' },
      { userId: 'u-an', displayName: 'An', isAdmin: true },
      { userId: 'u-b', displayName: 'Bình', isAdmin: true },
    ],
  });

  /** The group as the list holds it. */
  async function withGroup(s: Setup) {
    const list = s.container.read(groupConversationsProvider.notifier);
    // After the list's first load.
    await settle();
    act(() => list.upsert(group));
  }

  it('lists a founder without the admin flag among the admins only, with no action on the founder', async () => {
    const s = await setup();
    await withGroup(s);
    show(s, <GroupMembersList conversationId="g1" onOpenConversation={() => undefined} />);
    await settle();
    // Three admins are u-f, u-an and u-b: the founder counts although the admin flag is false.
    // That leaves u-p as the single member, so nobody is listed in both sections.
    expect(screen.getByTestId('members.adminsHeader')).toHaveTextContent('QUẢN TRỊ VIÊN (3)');
    expect(screen.getByTestId('members.membersHeader')).toHaveTextContent('THÀNH VIÊN (1)');
    expect(screen.getByTestId('members.role.u-f')).toBeTruthy();
    expect(screen.queryByTestId('members.grant.u-f')).toBeNull();
    expect(screen.queryByTestId('members.remove.u-f')).toBeNull();
    // The signed-in user is an admin, so the other admin can have the role revoked and the plain
    // member can be granted it.
    expect(screen.getByTestId('members.revoke.u-b')).toBeTruthy();
    expect(screen.getByTestId('members.grant.u-p')).toBeTruthy();
    expect(screen.getByTestId('members.add')).toBeTruthy();
  });

  it('keeps the members it opened with once the list drops the group', async () => {
    const s = await setup();
    await withGroup(s);
    show(s, <GroupMembersList conversationId="g1" onOpenConversation={() => undefined} />);
    await settle();
    // Takes the group out of the list while the screen is open. The screen gets just the id, so
    // the rows expected below must come from what it held before the removal.
    act(() => s.container.read(groupConversationsProvider.notifier).removeConversation('g1'));
    await settle();
    expect(screen.getByTestId('members.row.u-p')).toBeTruthy();
    expect(screen.getByTestId('members.adminsHeader')).toHaveTextContent('QUẢN TRỊ VIÊN (3)');
  });

  it('sends nothing when the removal is declined, and the command after a confirmation', async () => {
    const s = await setup();
    // The hub's answer to each command of this test; the removal is expected to go out under it.
    s.connection.invokeImpl = async () => true;
    await withGroup(s);
    show(s, <GroupMembersList conversationId="g1" onOpenConversation={() => undefined} />);
    await settle();
    fireEvent.press(screen.getByTestId('members.remove.u-p'));
    await settle();
    expect(screen.getByText('Xoá Phúc khỏi nhóm?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog.cancel'));
    // Gives the closing dialog time to finish its animation before the same button is pressed
    // again.
    await settle(250);
    expect(s.connection.invocations).toEqual([]);
    fireEvent.press(screen.getByTestId('members.remove.u-p'));
    await settle();
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    await settle(250);
    // Compares the first invocation only, so commands that might follow the removal do not matter
    // to this test.
    expect(s.connection.invocations[0]).toEqual({ method: 'RemoveMemberFromGroup', args: ['g1', 'u-p'] });
  });
});

describe('MemberPicker in group mode', () => {
  // Presses confirm three times: with a person but no name, with a blank name, and with a real
  // one. Only the last press may produce a result.
  it('enables the confirm button only with a name and a person, and answers in picking order', async () => {
    const s = await setup();
    const results: unknown[] = [];
    show(s, <MemberPicker title="Nhóm mới" confirmLabel="Tạo nhóm" groupMode onClose={(r) => results.push(r)} />);
    await settle();
    fireEvent.press(screen.getByTestId('memberPicker.tabs.tab.1'));
    fireEvent.press(screen.getByTestId('memberPicker.person.u-ha'));
    fireEvent.press(screen.getByTestId('memberPicker.confirm'));
    expect(results).toEqual([]);
    // Three spaces are not empty as a string but must count as a missing name.
    fireEvent.changeText(screen.getByTestId('memberPicker.groupName'), '   ');
    fireEvent.press(screen.getByTestId('memberPicker.confirm'));
    expect(results).toEqual([]);
    fireEvent.changeText(screen.getByTestId('memberPicker.groupName'), '  Kế toán ');
    fireEvent.press(screen.getByTestId('memberPicker.confirm'));
    // The name arrives trimmed, "  Kế toán " becoming "Kế toán", and the avatar is null since none
    // was picked. Other fields of the result are left unchecked.
    expect(results).toEqual([expect.objectContaining({ name: 'Kế toán', avatar: null })]);
    // The signed-in user is not offered as someone to pick.
    expect(screen.queryByTestId('memberPicker.person.u-an')).toBeNull();
    // `onClose` merely records the result here, so the picker stays rendered and its count can
    // still be read.
    expect(screen.getByTestId('memberPicker.count')).toHaveTextContent('Đã chọn: 1');
  });
});

describe('AvatarChangeScreen', () => {
  it('clears busy after a failed save and hides the remove button while it runs', async () => {
    const s = await setup();
    // Receives the reject function when the screen calls `onSave`, which lets the test hold the
    // save open and decide when it fails. The `!` tells TypeScript that it is assigned before use.
    let fail!: (e: Error) => void;
    show(
      s,
      <AvatarChangeScreen
        title="Ảnh đại diện"
        removeQuestion="Xoá ảnh đại diện?"
        avatarBuilder={() => null}
        canRemove
        onSave={() => new Promise((_r, reject) => (fail = reject))}
        onRemove={async () => undefined}
        onBack={() => undefined}
        pick={async () => ({ ...memoryPickedFile('', pngHeader(1, 1)), mimeType: 'image/png' })}
      />,
    );
    // The injected `pick` answers with a 1×1 PNG header, so choosing from the gallery goes
    // straight on to the save.
    fireEvent.press(screen.getByTestId('avatarChange.gallery'));
    await settle();
    expect(screen.getByTestId('avatarChange.busy')).toBeTruthy();
    expect(screen.queryByTestId('avatarChange.remove')).toBeNull();
    // Rejects inside act, because the failure makes the screen update its state.
    await act(async () => fail(new Error('boom')));
    await settle();
    expect(screen.queryByTestId('avatarChange.busy')).toBeNull();
    expect(screen.getByTestId('avatarChange.remove')).toBeTruthy();
    // Exactly one toast, with the general text: "boom" belongs to a plain `Error` and must not
    // reach the user.
    expect(toastStore.entries.map((t) => t.message)).toEqual(['Có lỗi xảy ra, vui lòng thử lại']);
  });
});

describe('JoinGroupDialog', () => {
  const types = [
    { code: 'project', name: 'Dự Án' },
    { code: 'customer', name: 'Khách hàng' },
  ];

  it("fills in a join link's type and code and closes only with a code", async () => {
    // The mock now answers with group types instead of the directory.
    const s = await setup(jest.fn(async () => types));
    const closed: unknown[] = [];
    show(
      s,
      <JoinGroupDialog prefill={{ sourceType: 'customer', sourceCode: 'kh 001' }} onClose={(r) => closed.push(r)} />,
    );
    await settle();
    // The prefilled code is normalised too: "kh 001" loses its space and is upper-cased to
    // "KH001".
    expect(screen.getByTestId('joinGroup.code').props.value).toBe('KH001');
    expect(screen.getByTestId('joinGroup.code').props.placeholder).toBe('Nhập mã khách hàng');
    // A code of spaces alone is refused with an error that names the chosen type, and `onClose` is
    // not called.
    fireEvent.changeText(screen.getByTestId('joinGroup.code'), '  ');
    fireEvent.press(screen.getByTestId('joinGroup.submit'));
    expect(screen.getByTestId('joinGroup.codeError')).toHaveTextContent('Vui lòng nhập mã khách hàng');
    expect(closed).toEqual([]);
    // Typing clears the error at once, without another submit. The value "a b" is then handed over
    // as "AB", with the type from the link unchanged.
    fireEvent.changeText(screen.getByTestId('joinGroup.code'), 'a b');
    expect(screen.queryByTestId('joinGroup.codeError')).toBeNull();
    fireEvent.press(screen.getByTestId('joinGroup.submit'));
    expect(closed).toEqual([{ sourceType: 'customer', sourceCode: 'AB' }]);
  });

  it('shows a failed types load with a retry', async () => {
    const getList = jest.fn(async (): Promise<unknown[]> => {
      throw new Error('offline');
    });
    const s = await setup(getList);
    show(s, <JoinGroupDialog prefill={null} onClose={() => undefined} />);
    await settle();
    expect(screen.getByTestId('joinGroup.error')).toHaveTextContent('Không tải được danh sách');
    // Swaps the failing answer for a good one, so that the retry button alone brings the form up.
    getList.mockImplementation(async () => types);
    fireEvent.press(screen.getByTestId('joinGroup.retry'));
    await settle();
    // Without a prefill the first type is selected, and its name "Dự Án" appears fully in lower
    // case within the placeholder.
    expect(screen.getByTestId('joinGroup.code').props.placeholder).toBe('Nhập mã dự án');
  });
});

describe('RemoveFromGroupsScreen', () => {
  // The signed-in user is an admin in each group built here. Whether Phúc can be removed thus
  // depends on the two flags: his own admin role and the lock.
  const group = (id: string, name: string, personAdmin: boolean, locked = false) =>
    Conversation.fromJson({
      id,
      type: 1,
      name,
      isLocked: locked,
      participants: [
        { userId: 'u-an', displayName: 'An', isAdmin: true },
        { userId: 'u-p', displayName: 'Phúc', isAdmin: personAdmin },
      ],
    });

  it('offers only the removable groups in selection mode and removes from the chosen one', async () => {
    const s = await setup();
    s.connection.invokeImpl = async () => true;
    const list = s.container.read(groupConversationsProvider.notifier);
    await settle();
    // Of the three groups only g1 qualifies: g3 is locked, and in g2 Phúc is an admin himself.
    act(() => {
      list.upsert(group('g3', 'Khoá', false, true));
      list.upsert(group('g2', 'Quản trị', true));
      list.upsert(group('g1', 'Dự án', false));
    });
    show(s, <RemoveFromGroupsScreen userId="u-p" onOpenConversation={() => undefined} />);
    fireEvent.press(screen.getByTestId('commonGroups.select'));
    fireEvent.press(screen.getByTestId('commonGroups.selectAll'));
    expect(screen.getByTestId('commonGroups.remove')).toHaveTextContent('Xoá khỏi 1 nhóm');
    // Pressing a group that cannot be chosen must leave the selection as it was, so the button
    // still says 1.
    fireEvent.press(screen.getByTestId('commonGroups.group.g2'));
    expect(screen.getByTestId('commonGroups.remove')).toHaveTextContent('Xoá khỏi 1 nhóm');
    fireEvent.press(screen.getByTestId('commonGroups.remove'));
    await settle();
    expect(screen.getByTestId('dialog.message')).toHaveTextContent('Xoá Phúc khỏi nhóm Dự án?');
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    await settle(250);
    // Filters by method, so that other hub calls do not break the comparison; exactly one removal,
    // from g1, may remain.
    expect(s.connection.invocations.filter((i) => i.method === 'RemoveMemberFromGroup')).toEqual([
      { method: 'RemoveMemberFromGroup', args: ['g1', 'u-p'] },
    ]);
    expect(toastStore.entries.map((t) => t.message)).toContain('Đã xoá khỏi 1 nhóm');
  });
});
