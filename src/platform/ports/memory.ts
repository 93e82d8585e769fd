import { StreamController } from '../../core/stream';
import type { PortMessage, PortRegistry, ReceivePort, SendPort } from './types';

/** Copies a message the way a port between workers does: nothing the sender keeps is shared. */
export function copyPortMessage(message: PortMessage): PortMessage {
  return JSON.parse(JSON.stringify(message)) as PortMessage;
}

class MemoryReceivePort implements ReceivePort {
  private readonly controller = new StreamController<PortMessage>();
  private closed = false;
  readonly sendPort: SendPort;

  constructor() {
    this.sendPort = {
      send: (message) => {
        if (this.closed) return;
        const copy = copyPortMessage(message);
        // Delivered on the receiver's own turn, as between two workers.
        setTimeout(() => {
          if (!this.closed) this.controller.add(copy);
        }, 0);
      },
    };
  }

  get messages() {
    return this.controller.stream;
  }

  close(): void {
    this.closed = true;
    this.controller.close();
  }
}

/**
 * Named ports in memory. One instance stands for one process: tests give the same instance to every simulated
 * worker, and the device adapters keep one for the app's JavaScript runtime.
 */
export class MemoryPortRegistry implements PortRegistry {
  private readonly names = new Map<string, SendPort>();

  register(name: string, port: SendPort): boolean {
    if (this.names.has(name)) return false;
    this.names.set(name, port);
    return true;
  }

  remove(name: string): void {
    this.names.delete(name);
  }

  lookup(name: string): SendPort | null {
    return this.names.get(name) ?? null;
  }

  openReceivePort(): ReceivePort {
    return new MemoryReceivePort();
  }

  get registeredNames(): string[] {
    return [...this.names.keys()];
  }
}
