// The notes of one conversation for the board's notes tab: loaded over REST, kept current from the hub.
import { Notifier, notifierFamily, signedInScope, type Ref } from '../core/container';
import { Logger } from '../core/log';
import { SubscriptionBag } from '../core/stream';
import { MessageKind } from '../model/enums';
import type { Note } from '../model';
import { apiClientProvider } from '../net/api_client';
import { ApiErrorKind, ApiException, LOAD_FAILED } from '../net/api_exception';
import { hubServiceProvider } from '../net/hub';
import { fetchNotes } from './notes_api';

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
  /** Tells the newest load apart from older ones: only its answer is applied. */
  private loads = 0;
  /** Notes that came while the newest load ran, applied again on top of its answer. */
  private sinceLoad: Note[] | null = null;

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
    this.sinceLoad?.push(note);
    this.state = this.state.withNotes(applyNote(this.state.notes, note));
  }

  /** Never throws; a failure keeps the notes shown. */
  async load(): Promise<void> {
    if (this.disposed) return;
    const load = ++this.loads;
    const since: Note[] = [];
    this.sinceLoad = since;
    let answer: Note[];
    try {
      answer = await fetchNotes(this.ref.read(apiClientProvider), this.conversationId);
    } catch (error) {
      log.warning('Load notes error', error);
      if (this.disposed || load !== this.loads) return;
      this.sinceLoad = null;
      const failure = error instanceof ApiException ? error : null;
      this.state = new NotesState(
        this.state.notes,
        false,
        failure?.message ?? LOAD_FAILED,
        failure?.kind === ApiErrorKind.server ? failure.requestId : null,
      );
      return;
    }
    if (this.disposed || load !== this.loads) return;
    this.sinceLoad = null;
    this.state = new NotesState(since.reduce(applyNote, answer as readonly Note[]), false);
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
