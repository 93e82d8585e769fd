// The four readings of "is this media", side by side on the messages where they part: each place asks its own.
import { Attachment, playsAsMedia, type Message } from '../model';
// The chat's message fixtures; no runtime code uses them.
// eslint-disable-next-line no-restricted-imports
import { file, image, imageMessage, kindFixtures, message } from '../chat/testing/message_fixtures';
import { countsAsMedia } from './forward';
import { messageHasMedia } from './save_to_device';

const photo = imageMessage([image('p')]);
/**
 * Two attachments are what parts the readings here: the viewer and the library tab say no, the
 * preview and the store question yes.
 */
const album = imageMessage([image('a1'), image('a2')]);
const clip = message({ content: '', attachments: [file('v', 'clip.mp4', 'video/mp4')] });
/**
 * Differs from clip only by its durationMs, and that alone turns all four answers from true to
 * false.
 */
const timedClip = message({ content: '', attachments: [file('t', 'clip.mp4', 'video/mp4', { durationMs: 4000 })] });
/**
 * The content type is generic, so only the upper-case extension can mark it as a video.
 */
const movByName = message({ content: '', attachments: [file('o', 'clip.MOV', 'application/octet-stream')] });
/**
 * The order matters: with the document first, only a reading that looks past the first attachment
 * finds p2.
 */
const docThenPhoto = message({ content: '', attachments: [file('d', 'a.pdf', 'application/pdf'), image('p2')] });
const deletedPhoto = photo.withFields({ isDeleted: true });

describe('what counts as media where', () => {
  // viewer: Message.isMediaMessage; library tab: playsAsMedia; preview: countsAsMedia; store/save question:
  // messageHasMedia.
  it.each<[string, Message, boolean, boolean, boolean, boolean]>([
    ['a picture', photo, true, true, true, true],
    ['an album of pictures: a thumbnail in a preview, not one viewer page', album, false, false, true, true],
    ['a video', clip, true, true, true, true],
    ['a video known by its name only: no media to ask about', movByName, true, true, true, false],
    ['a timed video', timedClip, false, false, false, false],
    ['a voice message', kindFixtures.voice, false, false, false, false],
    ['a document before a picture: asked about, since some attachment is one', docThenPhoto, false, false, false, true],
    ['a deleted picture leaves the viewer', deletedPhoto, false, true, true, true],
    ['a text', message(), false, false, false, false],
  ])('%s', (_name, m, viewer, library, preview, question) => {
    // The array must keep the column order of the table; all four are booleans, so a swap would
    // pass the type check.
    expect([m.isMediaMessage, playsAsMedia(m), countsAsMedia(m), messageHasMedia(m)]).toEqual([
      viewer,
      library,
      preview,
      question,
    ]);
  });

  it('the store question looks at the given attachment only', () => {
    // Without an id the same message gives true in the table above; naming d leaves p2 out of
    // account.
    expect(messageHasMedia(docThenPhoto, 'd')).toBe(false);
    expect(messageHasMedia(docThenPhoto, 'p2')).toBe(true);
  });

  it('a picture attachment with an upper-case type still counts in a preview', () => {
    // The upper-case type stands first on purpose: docThenPhoto shows that a picture in second
    // place does not make a preview count as media.
    const upper = new Attachment({ id: 'u', fileName: 'x.jpg', contentType: 'IMAGE/JPEG', url: '/files/u' });
    expect(countsAsMedia(imageMessage([upper, image('b')]))).toBe(true);
  });
});
