// The routes of the app's one navigator, for the shell and the features that open pages: every page is a route
// of the same stack, so that the system back, the browser's back and links treat them alike.
import type { Conversation, ConversationMember, Message, Note, Reminder, SharedLocation, ViewerKind } from '../model';

export const Routes = {
  splash: '/splash',
  login: '/login',
  lock: '/lock',
  home: '/home',
  chat: '/chat',
  settings: '/settings',
  pinPrompt: '/settings/pin',
  permissions: '/permissions',
  bugReport: '/bug-report',
  myAvatar: '/settings/avatar',
  avatarCrop: '/avatar/crop',
  memberPicker: '/members/pick',
  groupMembers: '/groups/members',
  commonGroups: '/groups/common',
  addToGroups: '/groups/add',
  messageInfo: '/chat/message-info',
  selectText: '/chat/select-text',
  locationPicker: '/location/pick',
  mediaViewer: '/media/viewer',
  conversationInfo: '/chat/info',
  board: '/chat/board',
  library: '/chat/library',
  reminders: '/chat/reminders',
  noteEditor: '/chat/note',
  reminderEditor: '/chat/reminder/edit',
  reminderDetail: '/chat/reminder',
  groupPhoto: '/groups/photo',
  conversationPicker: '/conversations/pick',
  share: '/share',
  attachmentViewer: '/media/attachment',
  folderViewer: '/chat/folder',
  call: '/call',
  galleryAlbums: '/gallery',
  galleryAlbum: '/gallery/album',
  mediaEditor: '/media/editor',
  storageInfo: '/storage/info',
  storageManager: '/storage/manager',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** "/chat" takes the conversation to open under "conversation". */
export interface ChatRouteArgs {
  readonly conversation: Conversation;
}

/** "/media/attachment": a document or other file (its first attachment) and how it shows. */
export interface AttachmentViewerArgs {
  readonly item: Message;
  readonly kind: ViewerKind;
}

/** "/media/viewer": the items (one attachment each) and where to start; the inline player adds its position. */
export interface MediaViewerArgs {
  readonly items: readonly Message[];
  readonly initialIndex: number;
  readonly startPositionMs?: number;
  readonly startMuted?: boolean;
}

/** Where the viewer left the video it was opened on, for the inline player it came from. */
export interface VideoHandBack {
  readonly positionMs: number;
  readonly muted: boolean;
}

/** What the library pages answer: photo-library assets (the media feature's records) and the edit flag. */
export interface GalleryPageAnswer {
  readonly assets: readonly object[];
  readonly openEditor: boolean;
}

/** The key of the result channel a page answers on, when its opener waits for a result. */
export interface PageParams {
  readonly resultId?: string;
}

/** What the PIN prompt is for: it builds its steps and stores the outcome accordingly. */
export type PinPurpose = 'enable' | 'disable' | 'change';

/** "/members/pick": who picks what; people already in are left out by id. */
export interface MemberPickArgs {
  readonly title: string;
  readonly confirmLabel: string;
  readonly groupMode?: boolean;
  readonly excludedIds?: readonly string[];
}

/** An image a page answers, held in memory. */
export interface PageImageFile {
  readonly name: string;
  readonly size: number;
  readonly mimeType: string;
  readBytes(): Promise<Uint8Array>;
}

/** The picker's answer: the people in picking order, and in group mode the group's name and photo. */
export interface MemberPickResult {
  readonly avatar: PageImageFile | null;
  readonly name: string;
  readonly members: readonly ConversationMember[];
}

/** How many of a batch of group commands the server carried out. */
export interface BatchCounts {
  readonly ok: number;
  readonly tried: number;
}

export type RootParamList = {
  '/splash': undefined;
  '/login': undefined;
  '/lock': undefined;
  '/home': undefined;
  '/chat': ChatRouteArgs;
  '/settings': PageParams | undefined;
  '/settings/pin': PageParams & { readonly purpose: PinPurpose };
  '/permissions': PageParams | undefined;
  '/bug-report': (PageParams & { readonly requestId?: string }) | undefined;
  '/settings/avatar': PageParams | undefined;
  /** The picture to crop is held by the opener; the route carries its key. */
  '/avatar/crop': PageParams & { readonly imageId: string };
  '/members/pick': PageParams & MemberPickArgs;
  '/groups/members': PageParams & { readonly conversationId: string };
  '/groups/common': PageParams & { readonly userId: string };
  '/groups/add': PageParams & { readonly userId: string };
  /** Like "/chat", these carry the message record itself. */
  '/chat/message-info': PageParams & { readonly message: Message };
  '/chat/select-text': PageParams & { readonly message: Message; readonly text: string };
  /** Saving to the cloud store instead of sending. */
  '/location/pick': (PageParams & { readonly saveMode?: boolean }) | undefined;
  /** The viewed pictures and videos, one attachment each, and the page shown first. */
  '/media/viewer': PageParams & MediaViewerArgs;
  /** The conversation as the chat holds it; the page follows the list's copy. */
  '/chat/info': PageParams & { readonly conversation: Conversation };
  '/chat/board': PageParams & { readonly conversationId: string };
  /** An empty conversation id is the user's cloud store; an initial entry opens the page selecting it. */
  '/chat/library': PageParams & {
    readonly conversationId: string;
    readonly kind: 'media' | 'file' | 'link';
    readonly initialMessage?: Message;
    readonly initialUrl?: string | null;
  };
  '/chat/reminders': PageParams & { readonly conversationId: string };
  /** No note creates one; a note opens in view mode unless editing is asked for. */
  '/chat/note': PageParams & { readonly conversationId: string; readonly note: Note | null; readonly startEditing: boolean };
  /** No reminder creates one. */
  '/chat/reminder/edit': PageParams & { readonly conversationId: string; readonly reminder: Reminder | null };
  '/chat/reminder': PageParams & { readonly reminder: Reminder };
  '/groups/photo': PageParams & { readonly conversationId: string };
  /** The picker's request (title, preview, send step) is held by its opener; the route carries its key. */
  '/conversations/pick': PageParams & { readonly requestId: string };
  /** The shared content is held by the home shell's opener; the route carries its key. */
  '/share': PageParams & { readonly shareId: string };
  '/media/attachment': PageParams & AttachmentViewerArgs;
  /** A folder message, or a cloud-store folder item as a message (its conversation id empty). */
  '/chat/folder': PageParams & { readonly message: Message };
  /** The call page; the token tells the call overlay which of its pushes this is. */
  '/call': { readonly token: number };
  '/gallery': PageParams | undefined;
  /** The album as the album list read it (plain data). */
  '/gallery/album': PageParams & { readonly album: object };
  /** The editor's options as its opener gave them (the picked files themselves). */
  '/media/editor': PageParams & { readonly options: object };
  '/storage/info': PageParams | undefined;
  '/storage/manager': PageParams | undefined;
};

/** What each page answers when it closes with a value (a page left by back answers nothing). */
export interface PageResultMap {
  '/settings': never;
  '/settings/pin': readonly string[];
  '/permissions': never;
  '/bug-report': never;
  '/settings/avatar': never;
  /** The cropped square as PNG bytes. */
  '/avatar/crop': Uint8Array;
  '/members/pick': MemberPickResult;
  '/groups/members': never;
  '/groups/common': never;
  '/groups/add': BatchCounts;
  '/chat/message-info': never;
  '/chat/select-text': never;
  /** The confirmed point; back answers nothing. */
  '/location/pick': SharedLocation;
  /** The place and sound of the video it was opened on, however it was left; none when that never played. */
  '/media/viewer': VideoHandBack;
  /** "search": the chat opens its in-chat search. */
  '/chat/info': 'search';
  /** A message of the board to show in the chat. */
  '/chat/board': Message;
  /** A message to show in its chat ("Xem tin nhắn gốc"). */
  '/chat/library': Message;
  '/chat/reminders': never;
  '/chat/note': never;
  /** True once saved; leaving answers nothing. */
  '/chat/reminder/edit': true;
  '/chat/reminder': never;
  '/groups/photo': never;
  /** The conversations reached, in sending order. */
  '/conversations/pick': readonly Conversation[];
  '/share': never;
  '/media/attachment': never;
  '/gallery': GalleryPageAnswer;
  '/gallery/album': GalleryPageAnswer;
  '/chat/folder': never;
  /** The edited files with the caption (the editor's own record). */
  '/media/editor': object;
  '/storage/info': never;
  '/storage/manager': never;
}

/** The routes that are pages opened above the shell. */
export type PageName = keyof PageResultMap;

/** A page's own arguments, without the result key the shell adds. */
export type PageArgs<N extends PageName> = undefined extends RootParamList[N]
  ? [args?: Omit<NonNullable<RootParamList[N]>, 'resultId'>]
  : [args: Omit<RootParamList[N], 'resultId'>];

export const ROUTE_NAMES: readonly RouteName[] = Object.values(Routes);

export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && (ROUTE_NAMES as readonly string[]).includes(name);
}
