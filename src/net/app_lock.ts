import { Notifier, notifierProvider, provider, type Ref } from '../core/container';
import { Logger } from '../core/log';
import { cryptoProvider, bytesToHex, type Crypto } from '../platform/crypto';
import { secureStorageProvider, type SecureStorage } from '../platform/secure_storage';
import { encodeBase64Url } from './jwt';
import { sessionStoreProvider, type SessionStore } from './session_store';

const log = Logger.get('AppLock');

export const PIN_KEY = 'appLockPin';
export const FAILED_ATTEMPTS_KEY = 'appLockFailedAttempts';
export const PIN_ATTEMPT_LIMIT = 4;
export const TOO_MANY_WRONG_PINS = 'Nhập sai mã PIN quá 4 lần, vui lòng đăng nhập lại';

export interface PinParts {
  readonly userId: string;
  readonly salt: string;
  readonly hash: string;
}

/** SHA-256 of the salt's Base64 text followed by the PIN digits, as lowercase hex. */
export function hashPin(crypto: Pick<Crypto, 'sha256'>, salt: string, pin: string): string {
  return bytesToHex(crypto.sha256(salt + pin));
}

/** What the lock screen does on the outcome of a PIN (the screen checks that it is still mounted). */
export interface VerifyPinActions {
  /** The PIN was right: leave the lock screen for "/home". */
  unlocked(): void;
  /** Too many wrong PINs: the lock screen's sign-out with the message to show. */
  signOut(message: string): Promise<void>;
}

/** The app-lock PIN record of the signed-in user and the count of wrong PINs. The PIN itself is never stored. */
export class AppLock {
  constructor(
    private readonly secure: SecureStorage,
    private readonly sessionStore: SessionStore,
    private readonly crypto: Crypto,
  ) {}

  /** The stored record, or null; a storage error also gives null (no lock). */
  async readStoredPin(): Promise<string | null> {
    try {
      return await this.secure.read(PIN_KEY);
    } catch (error) {
      log.warning('Read PIN error', error);
      return null;
    }
  }

  /** The parts of a record of the current user, or null for any other record. */
  readPinRecord(record: string | null | undefined): PinParts | null {
    if (!record) return null;
    const parts = record.split(':');
    if (parts.length !== 3) return null;
    const userId = this.sessionStore.current.userId;
    if (!userId || parts[0] !== userId) return null;
    return { userId: parts[0], salt: parts[1], hash: parts[2] };
  }

  hasPin(record: string | null | undefined): boolean {
    return this.readPinRecord(record) !== null;
  }

  async readPinParts(): Promise<PinParts | null> {
    return this.readPinRecord(await this.readStoredPin());
  }

  async isPinSet(): Promise<boolean> {
    return (await this.readPinParts()) !== null;
  }

  /** Compares only; wrong PINs are not counted here (the settings' current-PIN step uses this). */
  async checkPin(pin: string): Promise<boolean> {
    const parts = await this.readPinParts();
    if (!parts) return false;
    return constantTimeEqual(parts.hash, hashPin(this.crypto, parts.salt, pin));
  }

  async storePin(pin: string): Promise<void> {
    const salt = encodeBase64Url(this.crypto.randomBytes(16));
    const record = `${this.sessionStore.current.userId}:${salt}:${hashPin(this.crypto, salt, pin)}`;
    await this.secure.write(PIN_KEY, record);
    await this.resetFailedAttempts();
  }

  async clearPin(): Promise<void> {
    await this.secure.delete(PIN_KEY);
    await this.secure.delete(FAILED_ATTEMPTS_KEY);
  }

  async incrementFailedAttempts(): Promise<number> {
    const text = (await this.secure.read(FAILED_ATTEMPTS_KEY)) ?? '';
    const count = (/^[+-]?\d+$/.test(text.trim()) ? parseInt(text.trim(), 10) : 0) + 1;
    await this.secure.write(FAILED_ATTEMPTS_KEY, String(count));
    return count;
  }

  async resetFailedAttempts(): Promise<void> {
    await this.secure.delete(FAILED_ATTEMPTS_KEY);
  }

  /** The lock screen's submit: null when done (unlocked or signed out), else the text to show. */
  async verifyPin(pin: string, actions: VerifyPinActions): Promise<string | null> {
    if (await this.checkPin(pin)) {
      await this.resetFailedAttempts();
      actions.unlocked();
      return null;
    }
    const remaining = PIN_ATTEMPT_LIMIT - (await this.incrementFailedAttempts());
    if (remaining > 0) return `Sai mã PIN, còn ${remaining} lần thử`;
    await actions.signOut(TOO_MANY_WRONG_PINS);
    return null;
  }
}

function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export const appLockProvider = provider<AppLock>(
  (ref) => new AppLock(ref.read(secureStorageProvider), ref.read(sessionStoreProvider), ref.read(cryptoProvider)),
  { name: 'appLockProvider' },
);

/** Whether the app lock is on: false at once, then what the stored record says. */
export class AppLockVM extends Notifier<boolean> {
  private readonly appLock: AppLock;

  constructor(ref: Ref) {
    super(ref, false);
    this.appLock = ref.read(appLockProvider);
    this.appLock.isPinSet().then(
      (set) => {
        if (!this.disposed) this.state = set;
      },
      (error: unknown) => log.warning('Read PIN error', error),
    );
  }

  async enable(pin: string): Promise<void> {
    await this.appLock.storePin(pin);
    if (!this.disposed) this.state = true;
  }

  async disable(): Promise<void> {
    await this.appLock.clearPin();
    if (!this.disposed) this.state = false;
  }
}

export const appLockVMProvider = notifierProvider((ref) => new AppLockVM(ref), { name: 'appLockVMProvider' });
