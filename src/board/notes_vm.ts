// The notes of one conversation for the board's notes tab: loaded over REST, kept current from the hub.
import { Notifier, notifierFamily, signedInScope, type Ref } from '../core/container';
import { Logger } from '../core/log';
import { SubscriptionBag } from '../core/stream';
import { MessageKind } from '../model/enums';
import type { Note } from '../model';
import { apiClientProvider } from '../net/api_client';
import { hubServiceProvider } from '../net/hub';
import { fetchNotes } from './notes_api';
import { NewestLoad } from '../net/newest_load';

const log = Logger.get('NotesVM');

export class NotesState {
  constructor(
    /** In the server's order after a load, newest first after any hub event. */
    readonly notes: readonly Note[] = [],
    /** No load has finished yet. */
    readonly isLoading: boolean = true,
    readonly error: string | null = null,
    /** The request id of the failed call when the server failed, for the bug report. */
    readonly errorRequestId: string | null = null,
  ) {}

  withNotes(notes: readonly Note[]): NotesState {
    return new NotesState(notes, this.isLoading, this.error, this.errorRequestId);
  }
}

/** One note from the hub applied to the list: replaced or dropped by id, then newest `createdAt` first. */
export function applyNote(notes: readonly Note[], note: Note): readonly Note[] {
  const next = notes.filter((n) => n.id !== note.id);
  if (!note.isDeleted) next.push(note);
  // A stable sort keeps notes of the same time in their order.
  return next.sort((a, b) => b.createdAt.compareTo(a.createdAt));
}

export class NotesVM extends Notifier<NotesState> {
  private readonly subs = new SubscriptionBag();
  private readonly loads = new NewestLoad<Note>();

  constructor(
    ref: Ref,
    readonly conversationId: string,
  ) {
    super(ref, new NotesState());
    const hub = ref.read(hubServiceProvider);
    this.subs.add(hub.noteUpdates.listen((n) => this.applyNote(n)));
    this.subs.add(
      hub.messages.listen((m) => {
        if (m.type === MessageKind.note && m.note !== null) this.applyNote(m.note);
      }),
    );
    this.subs.add(hub.reconnected.listen(() => void this.load()));
    queueMicrotask(() => void this.load());
  }

  applyNote(note: Note): void {
    if (this.disposed || note.conversationId !== this.conversationId) return;
    this.loads.record(note);
    this.state = this.state.withNotes(applyNote(this.state.notes, note));
  }

  /** Never throws; a failure keeps the notes shown. */
  async load(): Promise<void> {
    if (this.disposed) return;
    await this.loads.run(() => fetchNotes(this.ref.read(apiClientProvider), this.conversationId), {
      alive: () => !this.disposed,
      warn: (error) => log.warning('Load notes error', error),
      applied: (answer, since) => {
        this.state = new NotesState(since.reduce(applyNote, answer as readonly Note[]), false);
      },
      failed: (f) => {
        this.state = new NotesState(this.state.notes, false, f.message, f.requestId);
      },
    });
  }

  protected override onDispose(): void {
    this.subs.cancelAll();
  }
}

export const notesProvider = notifierFamily((ref, conversationId: string) => new NotesVM(ref, conversationId), {
  name: 'notesProvider',
  scope: signedInScope,
  autoDispose: true,
});
