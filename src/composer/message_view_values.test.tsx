// The small values of the message views: glyphs, the spinner's arcs, the upload ring, the pending voice bars,
// a file card without a size and the mention list's highlighting.
import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Rect } from 'react-native-svg';
import type { ReactTestInstance } from 'react-test-renderer';

import { LinkPreviewCard, MessageBubble } from '../chat';
// The chat's fixtures and renderer for its views; no runtime code uses them.
// eslint-disable-next-line no-restricted-imports
import { file, kindFixtures, message } from '../chat/testing/message_fixtures';
// eslint-disable-next-line no-restricted-imports
import { renderChatView } from '../chat/testing/render_bubble';
import { ConversationMember } from '../model/conversation';
import { DateTime } from '../model/date_time';
import { LinkPreview, MessageKind } from '../model';
import { MiniSpinner } from '../ui_kit/live_marks';
import { MentionSuggestionController } from './mention_suggestion_controller';
import { MentionSuggestions } from './mention_suggestions';
import { MentionTextController } from './mention_text_controller';
import { PendingVoiceUploadBubble } from './pending_upload_bubble';
import { UploadRingButton } from './upload_ring_button';
import { bytesStream, PickedFile } from './picked_file';
import { UploadItem } from './upload_item';

/**
 * Icons are text in a font's private code points, so a string whose first code point is at least
 * 0xE000 counts as a glyph and ordinary letters, such as a file name, drop out. Text with array
 * children is skipped, and only the first code point of each string is returned.
 */
const glyphs = (root: ReactTestInstance) =>
  root
    .findAllByType(Text)
    .map((t) => t.props.children)
    .filter((c): c is string => typeof c === 'string' && c.length > 0 && c.codePointAt(0)! >= 0xe000)
    .map((c) => c.codePointAt(0)!);

/**
 * A set voiceDurationMs is what marks an item as a voice note. The client id v1 reappears in the
 * test ids that voiceBars looks up.
 */
const voiceItem = (waveform: string) =>
  new UploadItem({
    clientId: 'v1',
    conversationId: 'k',
    files: [new PickedFile({ name: 'voice.m4a', size: 10, openRead: () => bytesStream(new Uint8Array(10)) })],
    createdAt: DateTime.now(),
    voiceDurationMs: 4000,
    voiceWaveform: waveform,
  });

/** The bars the pending voice bubble draws once its waveform box is 180 px wide. */
function voiceBars(waveform: string) {
  render(<PendingVoiceUploadBubble item={voiceItem(waveform)} onAction={null} fileName={null} />);
  // The waveform's box has no test id, so it is found by its onLayout prop. A component and the
  // host view it renders can both match, hence the first one.
  const box = screen.getByTestId('chat.pending.v1.voice').findAll((n) => typeof n.props.onLayout === 'function')[0];
  // The test renderer computes no layout, so the width would stay at its initial 0; calling the
  // handler inside act sets it and redraws the bars.
  act(() => box.props.onLayout({ nativeEvent: { layout: { width: 180, height: 28 } } }));
  // Each bar is drawn twice (the track and the played part); the clip rectangle has no corners.
  return box.findAllByType(Rect).filter((r) => r.props.rx !== undefined);
}

/**
 * Shows the list as it stands after typing `query` behind an @. Row ids follow the array order,
 * u-0 to u-2, and none equals the own id u-me.
 */
function mentionList(query: string) {
  const members = ['Nguyễn Văn An', 'Ngô Thị Hà', 'Lê Minh Cường'].map(
    (name, i) => new ConversationMember({ userId: `u-${i}`, displayName: name }),
  );
  const text = new MentionTextController();
  const controller = MentionSuggestionController.attach(text, {
    members: () => members,
    canMentionAll: () => false,
    onPicked: () => undefined,
    myUserId: () => 'u-me',
  });
  act(() => text.setTextWithCursor('@' + query, [], query.length + 1));
  render(<MentionSuggestions controller={controller} />);
}

/**
 * A title for the %s of the table and the check to run.
 */
type Case = [string, () => void];

describe('small values of the message views', () => {
  // Timed work, such as a spinner's animation, then waits for the fake clock instead of running on
  // during a check.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<Case>([
    [
      'a single video with file names shows the video glyph U+E04B before its name',
      () => {
        renderChatView(<MessageBubble message={kindFixtures.video} showFileNames />);
        // Comparing the whole array also shows that the line holds no second glyph.
        expect(glyphs(screen.getByTestId('chat.fileNameLine'))).toEqual([0xe04b]);
      },
    ],
    [
      'a link preview whose image fails shows the link glyph U+E250 in #94A3B8',
      () => {
        const preview = new LinkPreview('https://lumo.vn/a', 'Tin', 'Mô tả', 'https://lumo.vn/a.png');
        renderChatView(<LinkPreviewCard preview={preview} />);
        // No image is loaded in a test, so the failure is raised by calling the picture's own
        // onError.
        const picture = screen.getByTestId('chat.linkPreview').findAll((n) => typeof n.props.onError === 'function')[0];
        act(() => picture.props.onError({ error: 'gone' }));
        const broken = screen.getByTestId('chat.linkPreview.broken');
        expect(glyphs(broken)).toEqual([0xe250]);
        // A style prop may be a nested array; flatten merges it so that the colour in effect can
        // be read.
        expect(StyleSheet.flatten(broken.findAllByType(Text)[0].props.style).color).toBe('#94A3B8');
      },
    ],
    [
      'the sending spinner draws eight arcs on one circle',
      () => {
        render(<MiniSpinner />);
        const d = screen.getByTestId('chat.sending.spinner').findAll((n) => typeof n.props.d === 'string')[0].props
          .d as string;
        // Every arc begins with its own move command, so the number of M's is the number of arcs.
        expect(d.match(/M/g)).toHaveLength(8);
        // Both radii of an A command being 5.133 makes it part of a circle rather than an ellipse.
        expect(d.match(/A5\.133 5\.133 /g)).toHaveLength(8);
      },
    ],
    [
      'the upload ring is 3 px wide, 3 px inside the edge, and spins while the progress is unknown',
      () => {
        const { rerender } = render(<UploadRingButton size={40} dark={false} progress={null} icon="close" onTap={null} />);
        expect(screen.getByTestId('uploadRing.spinning')).toBeTruthy();
        const circles = screen.getByTestId('uploadRing.ring').findAll((n) => n.props.strokeWidth !== undefined);
        // A stroke is centred on its radius, so half its width lies outside: 40 / 2 - 3 - 3 / 2 =
        // 15.5. The props go through Number because SVG props may be strings.
        expect(circles.map((c) => [Number(c.props.strokeWidth), Number(c.props.r)])).toContainEqual([3, 15.5]);
        rerender(<UploadRingButton size={40} dark={false} progress={0.5} icon="close" onTap={null} />);
        expect(screen.queryByTestId('uploadRing.spinning')).toBeNull();
      },
    ],
    [
      'the pending voice bubble draws its bars as the player does: 2 px apart, 0.8 of the height, at least 3 px',
      () => {
        // Forty digits are past the minimum of 20, so each digit becomes a bar.
        const bars = voiceBars('0123456789'.repeat(4));
        expect(bars).toHaveLength(40 * 2);
        const first = bars[0].props;
        // A digit 0 is raised to 1/9, which gives 28 * 0.8 / 9, about 2.5 px, so the 3 px minimum
        // applies.
        expect(Number(first.height)).toBe(3);
        // The tenth digit is 9, a full sample of 1, hence 22.4 px.
        expect(Number(bars[9].props.height)).toBeCloseTo(28 * 0.8);
        expect(Number(bars[1].props.x) - Number(first.x) - Number(first.width)).toBeCloseTo(2);
      },
    ],
    [
      'a pending voice waveform of fewer than 20 digits draws 40 flat bars',
      () => {
        // Nineteen is one short of the minimum. Nines would draw full bars if the digits were
        // used, so flat bars prove they were not.
        const bars = voiceBars('9'.repeat(19));
        expect(bars).toHaveLength(40 * 2);
        // The set collapses equal heights, so one entry of 6.72 px means that no bar differs.
        expect(new Set(bars.map((b) => Number(b.props.height)))).toEqual(new Set([0.3 * 28 * 0.8]));
      },
    ],
    [
      'a file card without a size shows no size, not "0 B"',
      () => {
        const m = message({
          type: MessageKind.file,
          content: '',
          attachments: [file('a-x', 'ghi-chu.txt', 'text/plain', { sizeBytes: 0 })],
        });
        renderChatView(<MessageBubble message={m} />);
        expect(screen.getByTestId('chat.fileCard')).toHaveTextContent(/ghi-chu\.txt/);
        // The word boundary before the 0 keeps a size such as "10 B" from matching.
        expect(screen.queryByText(/\b0 B\b/)).toBeNull();
      },
    ],
    [
      'the mention list highlights the typed letters, accents aside',
      () => {
        mentionList('ng');
        // queryAll gives an empty array for a row without a highlight, so a missing one shows up
        // as a plain mismatch.
        const match = (id: string) =>
          within(screen.getByTestId(`chat.mentions.row.${id}`))
            .queryAllByTestId(`chat.mentions.row.${id}.name.match`)
            .map((n) => n.props.children);
        // The highlight keeps the name's own spelling: "ng" finds the capital "Ng" of Nguyễn, and
        // the end of Cường in the third row.
        expect(match('u-0')).toEqual(['Ng']);
        expect(match('u-2')).toEqual(['ng']);
      },
    ],
  ])('%s', (_name, check) => check());
});
