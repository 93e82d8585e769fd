// The user's two ring settings of incoming calls.
import { Notifier, notifierProvider, type Ref } from '../core/container';
import { Logger } from '../core/log';
import { preferencesProvider, type Preferences } from '../platform/preferences';

const log = Logger.get('Settings');

export const CALL_SOUND_KEY = 'calls.sound';
export const CALL_VIBRATE_KEY = 'calls.vibrate';

/**
 * Immutable: a change replaces the whole object and carries the other setting over.
 */
export class CallRingSettings {
  constructor(
    readonly sound: boolean,
    readonly vibrate: boolean,
  ) {}

  static readonly defaults = new CallRingSettings(true, true);

  /** An absent key counts as on. */
  static async load(prefs: Preferences): Promise<CallRingSettings> {
    // The two reads run side by side, and if either fails the whole load rejects, so half-read
    // settings are not returned.
    const [sound, vibrate] = await Promise.all([prefs.getBool(CALL_SOUND_KEY), prefs.getBool(CALL_VIBRATE_KEY)]);
    return new CallRingSettings(sound ?? true, vibrate ?? true);
  }
}

/** Both on at once, then the stored values; a change made before they arrived wins. */
export class CallRingSettingsVM extends Notifier<CallRingSettings> {
  private readonly prefs: Preferences;
  /**
   * Both setters raise this before touching the state, which is how the load started in the
   * constructor learns that its result came too late.
   */
  private changed = false;

  constructor(ref: Ref) {
    super(ref, CallRingSettings.defaults);
    this.prefs = ref.read(preferencesProvider);
    // A constructor can't await, so both outcomes are handled here; a failed read is logged and
    // leaves the state as it is.
    CallRingSettings.load(this.prefs).then(
      (value) => {
        if (!this.changed) this.state = value;
      },
      (error: unknown) => log.warning('Read setting error', error),
    );
  }

  /**
   * The state changes at once and the returned promise follows the write, so a failed write
   * reaches the caller while the new value stays in use.
   */
  setSound(value: boolean): Promise<void> {
    this.changed = true;
    this.state = new CallRingSettings(value, this.state.vibrate);
    return this.prefs.setBool(CALL_SOUND_KEY, value);
  }

  setVibrate(value: boolean): Promise<void> {
    this.changed = true;
    this.state = new CallRingSettings(this.state.sound, value);
    return this.prefs.setBool(CALL_VIBRATE_KEY, value);
  }
}

export const callRingSettingsProvider = notifierProvider((ref) => new CallRingSettingsVM(ref), {
  name: 'callRingSettingsProvider',
});
