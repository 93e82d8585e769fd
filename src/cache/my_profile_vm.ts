import { Notifier, type Ref } from '../core/container';
import { cacheSessionProvider, type CacheSession } from './bindings';

export enum PresenceStatus {
  online = 'online',
}

export interface MyProfilePatch {
  /** The empty text removes the avatar; an absent value keeps it. */
  readonly avatarUrl?: string;
  readonly busy?: boolean;
}

/** The signed-in user's own profile as the screens show it. */
export class MyProfileState {
  readonly status = PresenceStatus.online;

  constructor(
    readonly avatarUrl: string,
    readonly busy: boolean,
  ) {}

  copyWith(patch: MyProfilePatch): MyProfileState {
    return new MyProfileState(patch.avatarUrl ?? this.avatarUrl, patch.busy ?? this.busy);
  }
}

/** Holds `MyProfileState`; the avatar URL comes from the stored sign-in session. */
export class MyProfileVM extends Notifier<MyProfileState> {
  private readonly session: () => CacheSession;

  constructor(ref: Ref) {
    const session = ref.read(cacheSessionProvider);
    super(ref, new MyProfileState(session().avatarUrl, false));
    this.session = session;
  }

  /** Takes the session's avatar URL over, keeping the busy flag (after a sign-in). */
  refreshAvatar(): void {
    this.state = this.state.copyWith({ avatarUrl: this.session().avatarUrl });
  }

  /** The same as `refreshAvatar`, under the name the splash step uses. */
  syncFromSession(): void {
    this.refreshAvatar();
  }

  /** For the avatar actions: sets busy around their server call and the new URL when it succeeds. */
  apply(patch: MyProfilePatch): void {
    this.state = this.state.copyWith(patch);
  }
}
