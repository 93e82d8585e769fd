import { Notifier, notifierProvider, type Ref } from '../../core/container';
import { authServiceProvider, type AuthService } from '../../net/auth_service';
import { connectHub } from '../auto_login';

/** The login form's state; showError and errorMessage outlive the screen. */
export class AuthState {
  constructor(
    readonly username = '',
    readonly password = '',
    readonly busy = false,
    readonly showError = false,
    readonly errorMessage = '',
  ) {}

  copyWith(patch: Partial<Pick<AuthState, 'username' | 'password' | 'busy' | 'showError' | 'errorMessage'>>): AuthState {
    return new AuthState(
      patch.username ?? this.username,
      patch.password ?? this.password,
      patch.busy ?? this.busy,
      patch.showError ?? this.showError,
      patch.errorMessage ?? this.errorMessage,
    );
  }
}

/** The login screen's view-model over `AuthService`. */
export class AuthVM extends Notifier<AuthState> {
  private readonly auth: AuthService;

  constructor(ref: Ref) {
    super(ref, new AuthState());
    this.auth = ref.read(authServiceProvider);
  }

  setUsername(username: string): void {
    this.state = this.state.copyWith({ username, showError: false });
  }

  setPassword(password: string): void {
    this.state = this.state.copyWith({ password, showError: false });
  }

  /** True when signed in. Never throws: a failure becomes the banner's message. */
  async login(): Promise<boolean> {
    if (this.state.busy) return false;
    this.state = this.state.copyWith({ busy: true, showError: false });
    const [ok, message] = await this.auth.loginWithPassword(this.state.username, this.state.password);
    if (ok) {
      // The spinner stays until the first hub connection attempt is over.
      await this.connectHub();
      this.state = this.state.copyWith({ busy: false });
      return true;
    }
    this.state = this.state.copyWith({ errorMessage: message, showError: true, busy: false });
    return false;
  }

  /** Waits for the hub connection attempt; its errors are ignored. */
  connectHub(): Promise<void> {
    return connectHub(this.ref.container);
  }
}

export const authVMProvider = notifierProvider((ref) => new AuthVM(ref), { name: 'authVMProvider' });
