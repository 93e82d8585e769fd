import type { Stream } from '../../core/stream';

/** A message between workers: a copied map (texts, numbers, flags, null, nested maps and lists). */
export type PortMessage = Record<string, unknown>;

/** The sending side of a receive port; it may be handed to another worker through the registry. */
export interface SendPort {
  send(message: PortMessage): void;
}

/** A port one worker listens on; what is sent to it arrives as a copy, after the sender's turn. */
export interface ReceivePort {
  readonly sendPort: SendPort;
  readonly messages: Stream<PortMessage>;
  close(): void;
}

/** The process-wide registry of named ports shared by the app's workers. */
export interface PortRegistry {
  /** Registers a port under a name; false when the name is taken. */
  register(name: string, port: SendPort): boolean;
  /** Removes a name; a missing name is not an error. */
  remove(name: string): void;
  lookup(name: string): SendPort | null;
  openReceivePort(): ReceivePort;
}

export const PUSH_MESSAGES_PORT = 'lumo_chat.push_messages';
export const NOTIFICATION_ACTIONS_PORT = 'lumo_chat.notification_actions';
