// The root of the app: the provider container, the app shell (shell API, pages' results, the kit's host), the
// one root navigator with every route and page, and the reactions to the end of the session and to the app
// coming back to the foreground.
import { NavigationContainer, type InitialState, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Container } from '../core/container';
import type { Conversation } from '../model/conversation';
import type { Message } from '../model/message';
import { ProviderScope, useContainer, useWatch } from '../core/react';
import { signedInScopesProvider } from '../net/signed_in';
import {
  ChatScreen,
  groupRestrictionsProvider,
  MessageInfoPage,
  InlineVideoRendererContext,
  CallMessageRendererContext,
  PendingUploadRendererContext,
  SelectTextPage,
} from '../chat';
import {
  CallButtons,
  CallMessageBubble,
  CallOverlayHost,
  CallPage,
  CALL_PAGE_FADE_MS,
  OngoingCallBanner,
} from '../calls';
import {
  chatToolsFactory,
  ConversationBoardPage,
  ConversationInfoPage,
  ConversationLibraryPage,
  ConversationPickerPage,
  LibraryItem,
  GroupPhotoPage,
  ShareIntentPage,
} from '../chat_tools';
import {
  ChatComposer,
  LocationPickerPage,
  renderPendingUpload,
  useReactWithPickedEmoji,
  useShareLocation,
} from '../composer';
import { AddToGroupsPage, GroupMembersList, MemberPickerPage, RemoveFromGroupsScreen } from '../home';
import { MyAvatarPage } from './my_avatar_page';
import { AvatarCropPage, GalleryAlbumPage, GalleryAlbumsPage } from '../media';
import type { GalleryAlbum } from '../platform/gallery';
import { appLifecycleProvider } from '../platform/app_lifecycle';
import { useShellApi } from '../shell_api';
import { OverlayDepth } from '../ui_kit/overlay_depth';
import { AppShell } from './app_shell';
import {
  BoardBindings,
  createNoteFromBoard,
  createPollFromBoard,
  renderBoardTab,
} from './board_bindings';
import { NoteEditor, ReminderDetail, ReminderEditor, RemindersPage } from '../board';
import { StorageInfoPage, StorageManagerPage } from '../storage';
import { startAppReactions } from './app_reactions';
import { BugReportScreen } from './bug_report_screen';
import { useChatAttach } from './chat_attach';
import { homeShellBindings } from './home_bindings';
import { HomeShell } from './home_shell';
import { LockScreen } from './lock/lock_screen';
import { PinPromptScreen } from './lock/pin_prompt_screen';
import { LoginScreen } from './login/login_screen';
import { callPageNavigator, navigationRef, popToFirst, pushChat, replaceWithChat, rootNavigator } from './navigation';
import { pageResultIds, PageResultsContext, PageRoute } from './pages';
import { MediaEditorRoute } from './media_editor_binding';
import { PermissionsPage } from './permissions_page';
import {
  AttachmentViewerRoutePage,
  FolderViewerRoutePage,
  openAttachmentViewer,
  MediaViewerPage,
} from './media_viewer_route';
import { attachmentOpeners, chatToolsDeps } from './host_bindings';
import { inlineVideoRenderer, ViewerActionsHost } from './viewer_bindings';
import { linking, Routes, type RootParamList } from './routes';
import { showSessionEndedDialog } from './session_ended_dialog';
import { SettingsScreen } from './settings_screen';
import { useScreenshotGuard } from './screenshot_protection';
import { signedIn } from './signed_in_scope';
import { SplashScreen } from './splash_screen';
import { AppTheme } from './theme';

/**
 * `RootParamList` ties every screen name to its params, so a wrong name or a component with other
 * params fails at compile time.
 */
const Stack = createNativeStackNavigator<RootParamList>();

/**
 * `N` is the route's path: `RouteProps<'/chat'>` gives a `route` whose params hold the
 * conversation, and a `navigation` typed for the same stack.
 */
type RouteProps<N extends keyof RootParamList> = NativeStackScreenProps<RootParamList, N>;

/**
 * Splash, login and lock are registered without `signedIn`, so they render under the container
 * given to `AppRoot` and must not depend on a user's own providers.
 */
function SplashRoute() {
  return <SplashScreen />;
}
function LoginRoute() {
  return <LoginScreen />;
}
function LockRoute() {
  return <LockScreen />;
}
function HomeRoute() {
  return <HomeShell {...homeShellBindings} />;
}
/**
 * These functions sit at module level so that their identity never changes. A function created
 * inside `ChatRoute` would be a new prop or context value on every render, and consumers of the
 * context would render again each time.
 */
const renderCallButtons = (c: Conversation) => <CallButtons conversation={c} />;
const renderCallBanner = (c: Conversation) => <OngoingCallBanner conversation={c} />;
const renderCallMessage = (m: Message) => <CallMessageBubble message={m} />;
/**
 * Adapts a bare conversation to the params object `pushChat` takes; shared by every
 * `BoardBindings` below.
 */
const pushChatWith = (conversation: Conversation) => pushChat({ conversation });
/**
 * Joins the chat screen to the composer, calls, board and chat tools. Some parts go in as props,
 * while the upload, inline video and call message renderers come through the contexts around
 * `ChatScreen`, so those providers must stay above it.
 */
function ChatRoute({ route, navigation }: RouteProps<'/chat'>) {
  const conversation = route.params.conversation;
  // Watched rather than read once, so a change of the group's restrictions while the chat is open
  // reaches the screenshot guard on the next render.
  const restrictions = useWatch(groupRestrictionsProvider(conversation.id));
  useScreenshotGuard(restrictions.blockScreenshots);
  const shell = useShellApi();
  // One object serves both the screen's `onAttach` and the composer, so a target chosen in either
  // place goes through the same attachment flow.
  const attach = useChatAttach(conversation.id);
  // Location is the one attach target handled apart: `'location'` calls this function, and any
  // other target is passed on to `attach.onAttach`.
  const shareLocation = useShareLocation(conversation.id);
  const pickReaction = useReactWithPickedEmoji(conversation.id);
  const container = useContainer();
  // The initialiser runs once per mounted screen, so `tools` stays the same object across renders.
  // It also keeps the `container` and `shell` of the first render; a value that must follow later
  // renders does not belong in here.
  const [tools] = useState(() =>
    chatToolsFactory(chatToolsDeps(container, shell, (c) => pushChat({ conversation: c }))),
  );
  // Also created once, because it is a context value: a new renderer per render would make its
  // consumers render again.
  const [renderInlineVideo] = useState(() => inlineVideoRenderer(shell));
  return (
    <BoardBindings pushChat={pushChatWith}>
      <PendingUploadRendererContext.Provider value={renderPendingUpload}>
        <InlineVideoRendererContext.Provider value={renderInlineVideo}>
          <CallMessageRendererContext.Provider value={renderCallMessage}>
            <ChatScreen
              conversation={conversation}
              onBack={() => navigation.goBack()}
              onAttach={(target) => (target === 'location' ? void shareLocation() : attach.onAttach(target))}
              onPickEmoji={(m) => void pickReaction(m)}
              tools={tools}
              onOpenInfo={() => shell.openPage(Routes.conversationInfo, { conversation })}
              onOpenAttachment={(message, around) => openAttachmentViewer(shell, message, around)}
              renderComposer={(slot) => <ChatComposer slot={slot} attach={attach} />}
              renderCallButtons={renderCallButtons}
              renderCallBanner={renderCallBanner}
            />
          </CallMessageRendererContext.Provider>
        </InlineVideoRendererContext.Provider>
      </PendingUploadRendererContext.Provider>
    </BoardBindings>
  );
}
/**
 * The pattern of most pages below: the route turns its params into the page's props, and
 * `PageRoute` gets the same `route` and `navigation` around it.
 */
function SettingsRoute(props: RouteProps<'/settings'>) {
  return (
    <PageRoute {...props}>
      <SettingsScreen />
    </PageRoute>
  );
}
/**
 * The params are read without `?.`, so this route has to be opened with a `purpose`; opening it
 * with no params would throw here.
 */
function PinPromptRoute(props: RouteProps<'/settings/pin'>) {
  return (
    <PageRoute {...props}>
      <PinPromptScreen purpose={props.route.params.purpose} />
    </PageRoute>
  );
}
function PermissionsRoute(props: RouteProps<'/permissions'>) {
  return (
    <PageRoute {...props}>
      <PermissionsPage />
    </PageRoute>
  );
}
/**
 * The params are optional here, and `requestId` is then undefined. The route is also registered
 * without `signedIn`, so the page can be opened with no user signed in.
 */
function BugReportRoute(props: RouteProps<'/bug-report'>) {
  return (
    <PageRoute {...props}>
      <BugReportScreen requestId={props.route.params?.requestId} />
    </PageRoute>
  );
}

function MyAvatarRoute(props: RouteProps<'/settings/avatar'>) {
  return (
    <PageRoute {...props}>
      <MyAvatarPage />
    </PageRoute>
  );
}
/**
 * Only the image's id travels in the params, which keeps the image itself out of the navigation
 * state.
 */
function AvatarCropRoute(props: RouteProps<'/avatar/crop'>) {
  return (
    <PageRoute {...props}>
      <AvatarCropPage imageId={props.route.params.imageId} />
    </PageRoute>
  );
}
function MemberPickerRoute(props: RouteProps<'/members/pick'>) {
  // `resultId` belongs to the route and not to the picker, so it is taken out before the rest is
  // spread; otherwise it would arrive as an extra prop. Any other param added to this route
  // reaches `MemberPickerPage` by itself.
  const { resultId: _resultId, ...args } = props.route.params;
  return (
    <PageRoute {...props}>
      <MemberPickerPage {...args} />
    </PageRoute>
  );
}
function GroupMembersRoute(props: RouteProps<'/groups/members'>) {
  return (
    <PageRoute {...props}>
      <GroupMembersList
        conversationId={props.route.params.conversationId}
        onOpenConversation={(conversation) => pushChat({ conversation })}
        onBack={() => props.navigation.goBack()}
      />
    </PageRoute>
  );
}
/**
 * Takes a user's id, not a conversation's: the screen works on the groups of that user, and a
 * group opened from it goes through `pushChat`.
 */
function CommonGroupsRoute(props: RouteProps<'/groups/common'>) {
  return (
    <PageRoute {...props}>
      <RemoveFromGroupsScreen
        userId={props.route.params.userId}
        onOpenConversation={(conversation) => pushChat({ conversation })}
        onBack={() => props.navigation.goBack()}
      />
    </PageRoute>
  );
}
function GalleryAlbumsRoute(props: RouteProps<'/gallery'>) {
  // The albums page receives the shell as a prop, so the hook is called here, in the route.
  const shell = useShellApi();
  return (
    <PageRoute {...props}>
      <GalleryAlbumsPage shell={shell} />
    </PageRoute>
  );
}
function GalleryAlbumRoute(props: RouteProps<'/gallery/album'>) {
  // The cast is not checked at run time: whoever opens this route has to pass an album that came
  // from the platform gallery.
  return (
    <PageRoute {...props}>
      <GalleryAlbumPage album={props.route.params.album as GalleryAlbum} />
    </PageRoute>
  );
}
/**
 * `params?.` lets the picker be opened without params; `saveMode` is then undefined and the page
 * falls back to its own handling of that.
 */
function LocationPickerRoute(props: RouteProps<'/location/pick'>) {
  return (
    <PageRoute {...props}>
      <LocationPickerPage saveMode={props.route.params?.saveMode} />
    </PageRoute>
  );
}
function AddToGroupsRoute(props: RouteProps<'/groups/add'>) {
  return (
    <PageRoute {...props}>
      <AddToGroupsPage userId={props.route.params.userId} />
    </PageRoute>
  );
}

function MessageInfoRoute(props: RouteProps<'/chat/message-info'>) {
  // The hook renders the page again when the window is resized or rotated, so the bubble limit
  // follows: a window 400 wide gives 300.
  const width = useWindowDimensions().width;
  return (
    <PageRoute {...props}>
      <BoardBindings pushChat={pushChatWith}>
        <MessageInfoPage
          message={props.route.params.message}
          maxBubbleWidth={0.75 * width}
          onOpenConversation={(conversation) => pushChat({ conversation })}
        />
      </BoardBindings>
    </PageRoute>
  );
}
/**
 * The text comes in its own param next to the message, so the opener decides which text can be
 * selected.
 */
function SelectTextRoute(props: RouteProps<'/chat/select-text'>) {
  return (
    <PageRoute {...props}>
      <SelectTextPage message={props.route.params.message} text={props.route.params.text} />
    </PageRoute>
  );
}

function MediaViewerRoute(props: RouteProps<'/media/viewer'>) {
  // As in the member picker, `resultId` is held back and everything else becomes a prop of the
  // viewer.
  const { resultId: _resultId, ...args } = props.route.params;
  return (
    <PageRoute {...props}>
      <ViewerActionsHost>
        <MediaViewerPage {...args} />
      </ViewerActionsHost>
    </PageRoute>
  );
}

/**
 * `ViewerActionsHost` goes inside `PageRoute` and around the page, in the same nesting as the
 * media viewer, so both viewers find their actions above them.
 */
function AttachmentViewerRoute(props: RouteProps<'/media/attachment'>) {
  return (
    <PageRoute {...props}>
      <ViewerActionsHost>
        <AttachmentViewerRoutePage item={props.route.params.item} kind={props.route.params.kind} />
      </ViewerActionsHost>
    </PageRoute>
  );
}

function FolderViewerRoute(props: RouteProps<'/chat/folder'>) {
  return (
    <PageRoute {...props}>
      <FolderViewerRoutePage message={props.route.params.message} />
    </PageRoute>
  );
}

/**
 * The openers go in as one `summaries` object here and in the conversation info, whereas the
 * library spreads the same object into separate props. A renamed opener therefore has to match
 * both forms.
 */
function StorageInfoRoute(props: RouteProps<'/storage/info'>) {
  const shell = useShellApi();
  return (
    <PageRoute {...props}>
      <StorageInfoPage summaries={attachmentOpeners(shell)} />
    </PageRoute>
  );
}

/**
 * The second argument, `gallery`, goes where the chat passes `around`, so files opened from
 * storage use the same viewer call as attachments opened in a chat.
 */
function StorageManagerRoute(props: RouteProps<'/storage/manager'>) {
  const shell = useShellApi();
  return (
    <PageRoute {...props}>
      <StorageManagerPage onOpenFile={(message, gallery) => openAttachmentViewer(shell, message, gallery)} />
    </PageRoute>
  );
}

function ConversationPickerRoute(props: RouteProps<'/conversations/pick'>) {
  return (
    <PageRoute {...props}>
      <ConversationPickerPage requestId={props.route.params.requestId} />
    </PageRoute>
  );
}

/**
 * Leaving the group runs `popToFirst` rather than a single step back, because the page below can
 * be the chat of the very conversation that was just left.
 */
function ConversationInfoRoute(props: RouteProps<'/chat/info'>) {
  const shell = useShellApi();
  return (
    <PageRoute {...props}>
      <ConversationInfoPage
        conversation={props.route.params.conversation}
        onLeft={popToFirst}
        summaries={attachmentOpeners(shell)}
      />
    </PageRoute>
  );
}
function LibraryRoute(props: RouteProps<'/chat/library'>) {
  const shell = useShellApi();
  const { conversationId, kind, initialMessage, initialUrl } = props.route.params;
  // Built once, so the page keeps the same `LibraryItem` across renders. Without `initialMessage`
  // the item is null and `initialUrl` is ignored; with a message but no URL, the item is made with
  // a null URL.
  const [initialItem] = useState(() => (initialMessage ? new LibraryItem(initialMessage, initialUrl ?? null) : null));
  return (
    <PageRoute {...props}>
      <ConversationLibraryPage
        conversationId={conversationId}
        initialKind={kind}
        initialItem={initialItem}
        {...attachmentOpeners(shell)}
      />
    </PageRoute>
  );
}
function BoardRoute(props: RouteProps<'/chat/board'>) {
  // The board's tabs are the board feature's; its create actions come from the board too.
  const container = useContainer();
  const shell = useShellApi();
  // Both create actions are built once per mounted board, so the page sees stable callbacks. The
  // poll action works from the container and the note action from the shell, each as found at the
  // first render.
  const [onCreatePoll] = useState(() => createPollFromBoard(container));
  const [onCreateNote] = useState(() => createNoteFromBoard(shell));
  return (
    <PageRoute {...props}>
      <BoardBindings pushChat={pushChatWith}>
        <ConversationBoardPage
          conversationId={props.route.params.conversationId}
          renderTab={renderBoardTab}
          onCreatePoll={onCreatePoll}
          onCreateNote={onCreateNote}
        />
      </BoardBindings>
    </PageRoute>
  );
}
/**
 * Opens the chat with `replaceWithChat`, unlike the group lists, which use `pushChat`: the chat
 * takes the place of the share page instead of being stacked on it.
 */
function ShareRoute(props: RouteProps<'/share'>) {
  return (
    <PageRoute {...props}>
      <ShareIntentPage
        shareId={props.route.params.shareId}
        onOpenChat={(conversation) => replaceWithChat({ conversation })}
        onClose={() => props.navigation.goBack()}
      />
    </PageRoute>
  );
}
/**
 * Given the same `BoardBindings` as the chat, the board and the reminder detail, so its content
 * can open a chat from here too.
 */
function RemindersRoute(props: RouteProps<'/chat/reminders'>) {
  return (
    <PageRoute {...props}>
      <BoardBindings pushChat={pushChatWith}>
        <RemindersPage conversationId={props.route.params.conversationId} />
      </BoardBindings>
    </PageRoute>
  );
}
/**
 * All three values come straight from the params, so the opener decides whether the editor gets a
 * note and whether it starts in editing mode.
 */
function NoteEditorRoute(props: RouteProps<'/chat/note'>) {
  const { conversationId, note, startEditing } = props.route.params;
  return (
    <PageRoute {...props}>
      <NoteEditor conversationId={conversationId} note={note} startEditing={startEditing} />
    </PageRoute>
  );
}
/**
 * The editor stands without `BoardBindings`, unlike the reminder list and detail; a part that
 * needs those bindings cannot be placed in it as it is.
 */
function ReminderEditorRoute(props: RouteProps<'/chat/reminder/edit'>) {
  return (
    <PageRoute {...props}>
      <ReminderEditor conversationId={props.route.params.conversationId} reminder={props.route.params.reminder} />
    </PageRoute>
  );
}
/**
 * Takes the whole reminder from the params instead of an id, so the page starts from the state the
 * opener had.
 */
function ReminderDetailRoute(props: RouteProps<'/chat/reminder'>) {
  return (
    <PageRoute {...props}>
      <BoardBindings pushChat={pushChatWith}>
        <ReminderDetail reminder={props.route.params.reminder} />
      </BoardBindings>
    </PageRoute>
  );
}
function GroupPhotoRoute(props: RouteProps<'/groups/photo'>) {
  return (
    <PageRoute {...props}>
      <GroupPhotoPage conversationId={props.route.params.conversationId} />
    </PageRoute>
  );
}

// The pages of a signed-in user render under the user's container.
const SignedInHome = signedIn(HomeRoute);
/**
 * Each wrapper is made once, at module level. Calling `signedIn` inside `RootStack` would produce
 * a new component type on every render, and React would then unmount the open screen and lose its
 * state.
 */
const SignedInChat = signedIn(ChatRoute);
const SignedInSettings = signedIn(SettingsRoute);
const SignedInPinPrompt = signedIn(PinPromptRoute);
const SignedInPermissions = signedIn(PermissionsRoute);
const SignedInMyAvatar = signedIn(MyAvatarRoute);
const SignedInAvatarCrop = signedIn(AvatarCropRoute);
const SignedInMemberPicker = signedIn(MemberPickerRoute);
const SignedInGroupMembers = signedIn(GroupMembersRoute);
const SignedInCommonGroups = signedIn(CommonGroupsRoute);
const SignedInAddToGroups = signedIn(AddToGroupsRoute);
const SignedInMessageInfo = signedIn(MessageInfoRoute);
const SignedInSelectText = signedIn(SelectTextRoute);
const SignedInLocationPicker = signedIn(LocationPickerRoute);
const SignedInGalleryAlbums = signedIn(GalleryAlbumsRoute);
const SignedInGalleryAlbum = signedIn(GalleryAlbumRoute);
/**
 * The one wrapped route that is not defined above; it comes ready from the media editor's binding.
 */
const SignedInMediaEditor = signedIn(MediaEditorRoute);
const SignedInMediaViewer = signedIn(MediaViewerRoute);
const SignedInConversationInfo = signedIn(ConversationInfoRoute);
const SignedInBoard = signedIn(BoardRoute);
const SignedInLibrary = signedIn(LibraryRoute);
const SignedInReminders = signedIn(RemindersRoute);
const SignedInNoteEditor = signedIn(NoteEditorRoute);
const SignedInReminderEditor = signedIn(ReminderEditorRoute);
const SignedInReminderDetail = signedIn(ReminderDetailRoute);
const SignedInGroupPhoto = signedIn(GroupPhotoRoute);
const SignedInConversationPicker = signedIn(ConversationPickerRoute);
const SignedInShare = signedIn(ShareRoute);
const SignedInAttachmentViewer = signedIn(AttachmentViewerRoute);
const SignedInFolderViewer = signedIn(FolderViewerRoute);
const SignedInStorageInfo = signedIn(StorageInfoRoute);
const SignedInStorageManager = signedIn(StorageManagerRoute);
/**
 * Passes on just the call's token and does without `PageRoute`, so a call is not opened as a page
 * that returns a result.
 */
function CallRoute({ route }: RouteProps<'/call'>) {
  return <CallPage token={route.params.token} />;
}
const SignedInCall = signedIn(CallRoute);
/**
 * Takes the fade time from the calls feature, so both sides use one duration. `as const` keeps
 * `'fade'` a literal type; widened to `string`, it would not fit the navigator's `animation`
 * option.
 */
const callPageOptions = { animation: 'fade', animationDuration: CALL_PAGE_FADE_MS } as const;

/** The root stack: the first pages, "/chat", and every page above them, one screen each. */
export function RootStack() {
  // The splash is first because of `initialRouteName`, not because of its place in the list.
  // Screens share the options given here, and the call page overrides the animation with its own.
  // A new page needs an entry here, in its `signedIn` form if it reads providers of the user's
  // container.
  return (
    <Stack.Navigator
      initialRouteName={Routes.splash}
      screenOptions={{
        headerShown: false,
        animation: 'fade',
        contentStyle: { backgroundColor: AppTheme.values.pageBackground },
      }}
    >
      <Stack.Screen name={Routes.splash} component={SplashRoute} />
      <Stack.Screen name={Routes.login} component={LoginRoute} />
      <Stack.Screen name={Routes.lock} component={LockRoute} />
      <Stack.Screen name={Routes.home} component={SignedInHome} />
      <Stack.Screen name={Routes.chat} component={SignedInChat} />
      <Stack.Screen name={Routes.settings} component={SignedInSettings} />
      <Stack.Screen name={Routes.pinPrompt} component={SignedInPinPrompt} />
      <Stack.Screen name={Routes.permissions} component={SignedInPermissions} />
      <Stack.Screen name={Routes.bugReport} component={BugReportRoute} />
      <Stack.Screen name={Routes.myAvatar} component={SignedInMyAvatar} />
      <Stack.Screen name={Routes.avatarCrop} component={SignedInAvatarCrop} />
      <Stack.Screen name={Routes.memberPicker} component={SignedInMemberPicker} />
      <Stack.Screen name={Routes.groupMembers} component={SignedInGroupMembers} />
      <Stack.Screen name={Routes.commonGroups} component={SignedInCommonGroups} />
      <Stack.Screen name={Routes.addToGroups} component={SignedInAddToGroups} />
      <Stack.Screen name={Routes.messageInfo} component={SignedInMessageInfo} />
      <Stack.Screen name={Routes.selectText} component={SignedInSelectText} />
      <Stack.Screen name={Routes.locationPicker} component={SignedInLocationPicker} />
      <Stack.Screen name={Routes.mediaViewer} component={SignedInMediaViewer} />
      <Stack.Screen name={Routes.conversationInfo} component={SignedInConversationInfo} />
      <Stack.Screen name={Routes.board} component={SignedInBoard} />
      <Stack.Screen name={Routes.library} component={SignedInLibrary} />
      <Stack.Screen name={Routes.reminders} component={SignedInReminders} />
      <Stack.Screen name={Routes.noteEditor} component={SignedInNoteEditor} />
      <Stack.Screen name={Routes.reminderEditor} component={SignedInReminderEditor} />
      <Stack.Screen name={Routes.reminderDetail} component={SignedInReminderDetail} />
      <Stack.Screen name={Routes.groupPhoto} component={SignedInGroupPhoto} />
      <Stack.Screen name={Routes.conversationPicker} component={SignedInConversationPicker} />
      <Stack.Screen name={Routes.share} component={SignedInShare} />
      <Stack.Screen name={Routes.attachmentViewer} component={SignedInAttachmentViewer} />
      <Stack.Screen name={Routes.folderViewer} component={SignedInFolderViewer} />
      <Stack.Screen name={Routes.storageInfo} component={SignedInStorageInfo} />
      <Stack.Screen name={Routes.storageManager} component={SignedInStorageManager} />
      <Stack.Screen name={Routes.call} component={SignedInCall} options={callPageOptions} />
      <Stack.Screen name={Routes.galleryAlbums} component={SignedInGalleryAlbums} />
      <Stack.Screen name={Routes.galleryAlbum} component={SignedInGalleryAlbum} />
      <Stack.Screen name={Routes.mediaEditor} component={SignedInMediaEditor} />
    </Stack.Navigator>
  );
}

/** The count of open floating overlays (context menus). */
export function useOverlayDepth(): number {
  // Seeded with the current value, so an overlay that is already open when the component mounts
  // counts from the first render.
  const [depth, setDepth] = useState(OverlayDepth.value);
  // The depth lives outside React in `OverlayDepth`, so it is copied into state through a
  // subscription. The state setter never changes, which is why the dependency list can be empty;
  // the cleanup cancels the subscription on unmount.
  useEffect(() => {
    const sub = OverlayDepth.listen(setDepth);
    return () => sub.cancel();
  }, []);
  return depth;
}

/** True while a floating overlay is open: scrolling lists pass `scrollEnabled={!locked}`. */
export const ScrollLockContext = createContext(false);

/**
 * Without a provider above it this returns false, the context's default, so a list rendered on its
 * own in a test can still scroll.
 */
export function useScrollLocked(): boolean {
  return useContext(ScrollLockContext);
}

/**
 * The navigation container of the root stack, on the app's one navigation ref. Tests start it on a given stack
 * and without links.
 */
export function RootNavigation({
  initialState,
  withLinking = true,
}: {
  /**
   * Read by the navigation container when it mounts; passing another value later does not move the
   * stack.
   */
  initialState?: InitialState;
  /**
   * When false, `linking` is undefined and URLs neither choose the first page nor follow the
   * stack.
   */
  withLinking?: boolean;
}) {
  // Can be empty when no provider is above, as the `?.` below allows; stack changes are then
  // simply not followed.
  const results = useContext(PageResultsContext);
  // A page taken off the stack without closing itself (a reset, the browser's back) answers its opener.
  const onStateChange = useCallback(
    (state: NavigationState | undefined) => results?.followStack(pageResultIds(state)),
    [results],
  );
  // `navigationRef` lets the helpers in the navigation module move the stack from outside any
  // component, so a second mounted container would compete for it. The title formatter ignores the
  // route, so in a browser every page has the same title.
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={AppTheme.light}
      linking={withLinking ? linking : undefined}
      initialState={initialState}
      documentTitle={{ formatter: () => 'Lumo Chat' }}
      onStateChange={onStateChange}
    >
      <RootStack />
    </NavigationContainer>
  );
}

/** The call page and bar follow the signed-in user's call; the navigator stays where it is across sign-ins. */
function SignedInCallHost({ children }: { children: React.ReactNode }) {
  // A plain read is enough because the scopes object itself stays; what changes is the container
  // inside it, announced through `changes`.
  const scopes = useContainer().read(signedInScopesProvider);
  // `useSyncExternalStore` subscribes again whenever it is given a new function, so without
  // `useCallback` every render would cancel the listener and add another.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = scopes.changes.listen(onChange);
      return () => sub.cancel();
    },
    [scopes],
  );
  // Hands out the container as it is. React compares snapshots by identity, so wrapping it in a
  // new object here would look like a change on every check and cause endless renders.
  const current = useCallback(() => scopes.container, [scopes]);
  // The third argument is the snapshot for server rendering; the same function serves for both.
  const scope = useSyncExternalStore(subscribe, current, current);
  // The host is rendered whether or not a user is signed in, and only `scope` differs. Rendering
  // it conditionally would remount the children and lose the navigation stack.
  return (
    <CallOverlayHost scope={scope} navigator={callPageNavigator}>
      {children}
    </CallOverlayHost>
  );
}

/**
 * Has to be rendered below both the provider scope and the app shell: it reads the container
 * itself, and the navigation inside it looks up the page results.
 */
function RootNavigator() {
  const container = useContainer();
  const depth = useOverlayDepth();

  // Effects run after the children have mounted, so the navigation container is in the tree before
  // any reaction can use `rootNavigator`. If the container changes, the cleanup cancels the old
  // subscriptions before new ones start, so one event is never handled twice.
  useEffect(() => {
    const reactions = startAppReactions(container, {
      navigator: rootNavigator,
      lifecycle: container.read(appLifecycleProvider),
      showSessionEndedDialog,
    });
    return () => reactions.dispose();
  }, [container]);

  // Any open overlay locks scrolling, not just the first: with two open, closing one takes the
  // depth from 2 to 1 and the lock stays, and it is released at 0.
  return (
    <ScrollLockContext.Provider value={depth > 0}>
      <View style={styles.fill} testID="app.root">
        <SignedInCallHost>
          <RootNavigation />
        </SignedInCallHost>
      </View>
    </ScrollLockContext.Provider>
  );
}

/** The app under its container and its shell; the kit's overlay host is placed once, around everything. */
export function AppRoot({ container }: { container: Container }) {
  // The order matters: `ProviderScope` is outermost because everything below reads the container,
  // and `AppShell` surrounds the navigator because the routes call `useShellApi`. The container
  // belongs to the caller; it is neither created nor disposed here.
  return (
    <ProviderScope container={container}>
      <AppShell>
        <RootNavigator />
      </AppShell>
    </ProviderScope>
  );
}

/**
 * Without `flex: 1` the root view would shrink to its content, and the screens inside, which fill
 * their parent, would have no height to fill.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
