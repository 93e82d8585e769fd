/*
 * Checks the composer's decisions without rendering anything: what the send button shows and does,
 * when an edit can be saved, the hint text, and how the input panels give way to each other and to
 * the keyboard. The button rows lay a small patch over one idle input. The panel tests drive a
 * real InputPanels against a host whose focus and blur are mocks, with Jest's fake clock deciding
 * when the keyboard hold runs out.
 */
import { composerHint, sendButtonFor, showsMic, canSaveEdit, type SendButtonInput } from './composer_logic';
import { InputPanels, KEYBOARD_HOLD_MS } from './input_panels';

/**
 * The idle state, which by itself yields the add icon; a row's patch names just the fields that
 * differ from it.
 */
const base: SendButtonInput = {
  text: '',
  hasPickedFiles: false,
  lockedVoiceSend: false,
  scheduleMenuOpen: false,
  galleryOpen: false,
};

describe('send button', () => {
  it.each([
    // [state, patch, icon, rotation, tooltip, press, long press]
    ['empty', {}, 'add', 0, 'Thư viện', 'toggleGallery', false],
    ['empty with the gallery open', { galleryOpen: true }, 'add', 45, 'Đóng', 'toggleGallery', false],
    ['spaces only', { text: '   ' }, 'add', 0, 'Thư viện', 'toggleGallery', false],
    ['text', { text: 'chào' }, 'send', 0, null, 'send', true],
    [
      'text with the schedule menu open',
      { text: 'chào', scheduleMenuOpen: true },
      'schedule_send',
      0,
      null,
      'send',
      true,
    ],
    ['files only', { hasPickedFiles: true }, 'send', 0, null, 'send', false],
    ['text and files', { text: 'x', hasPickedFiles: true }, 'send', 0, null, 'send', false],
    ['locked voice, empty input', { lockedVoiceSend: true }, 'send', 0, null, 'lockedVoice', false],
    ['locked voice with text', { lockedVoiceSend: true, text: 'x' }, 'send', 0, null, 'lockedVoice', false],
  ] as const)('%s', (_n, patch, icon, rotation, tooltip, press, longPress) => {
    expect(sendButtonFor({ ...base, ...patch })).toEqual({ icon, rotation, tooltip, press, canLongPress: longPress });
  });

  it('an edit with empty text cannot be saved and shows no microphone', () => {
    expect([canSaveEdit(' '), canSaveEdit('a'), showsMic('', true), showsMic(' ', false)]).toEqual([
      false,
      true,
      false,
      true,
    ]);
  });

  // Units round down: 90 s gives floor(90 / 60) = 1 minute, 7200 s gives 2 hours, 604800 s gives 7
  // days, and null takes the plain hint.
  it.each([
    [null, 'Nhập tin nhắn...'],
    [7200, 'Tin nhắn tạm thời, tự xoá sau 2 giờ'],
    [90, 'Tin nhắn tạm thời, tự xoá sau 1 phút'],
    [86400 * 7, 'Tin nhắn tạm thời, tự xoá sau 7 ngày'],
  ])('hint for %p', (seconds, hint) => expect(composerHint(seconds)).toBe(hint));
});

describe('input panels', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setUp() {
    const host = { focusInput: jest.fn(), blurInput: jest.fn() };
    return { host, panels: new InputPanels(host) };
  }

  it('holds the keyboard height for 600 ms when switching from the emoji panel to the keyboard', () => {
    const { host, panels } = setUp();
    panels.keyboardInset(280);
    // The inset going back to 0 must not wipe the remembered 280, which the hold needs below.
    panels.keyboardInset(0);
    panels.toggleEmoji();
    expect([panels.state.panel, host.blurInput.mock.calls.length]).toEqual(['emoji', 1]);
    panels.toggleEmoji();
    expect([panels.state.panel, panels.state.keptPanelHeight, host.focusInput.mock.calls.length]).toEqual([
      'none',
      280,
      1,
    ]);
    expect(panels.spacerHeight(0, 16)).toBe(280);
    // One millisecond short of the limit the hold still stands; the next one ends it and the
    // spacer falls back to 16, the second argument.
    jest.advanceTimersByTime(KEYBOARD_HOLD_MS - 1);
    expect(panels.state.keptPanelHeight).toBe(280);
    jest.advanceTimersByTime(1);
    expect(panels.spacerHeight(0, 16)).toBe(16);
  });

  it('lets go as soon as the keyboard has come up, and uses 300 before any keyboard was seen', () => {
    const { panels } = setUp();
    panels.toggleGallery();
    expect(panels.spacerHeight(0, 0)).toBe(300);
    panels.switchToKeyboard();
    expect(panels.state.keptPanelHeight).toBe(300);
    // A keyboard 1 px lower than the held 300 still ends the hold, and 299 becomes the remembered
    // height.
    panels.keyboardInset(299);
    expect(panels.state.keptPanelHeight).toBe(0);
    expect(panels.state.lastKeyboardHeight).toBe(299);
  });

  it('the gallery and the options grid close each other; the emoji toggle replaces the gallery', () => {
    const { panels } = setUp();
    panels.toggleOptions();
    panels.toggleGallery();
    expect([panels.state.panel, panels.state.optionsOpen]).toEqual(['attachments', false]);
    panels.toggleOptions();
    expect([panels.state.panel, panels.state.optionsOpen]).toEqual(['none', true]);
    panels.toggleGallery();
    panels.toggleEmoji();
    expect(panels.state.panel).toBe('emoji');
    panels.switchToKeyboard();
    // The panel has just given way to the keyboard, so a hold can be pending here; running the
    // timers after dispose must not throw.
    panels.dispose();
    jest.runAllTimers();
  });
});
