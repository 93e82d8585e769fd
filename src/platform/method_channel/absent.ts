import { MissingPluginError, type MethodChannel } from './types';

/** A channel with nothing on the other side (the browser, tests): every call fails with MissingPluginError. */
export class AbsentMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}

  async invoke<T = unknown>(method: string): Promise<T> {
    throw new MissingPluginError(this.name, method);
  }

  setHandler(): void {
    // Nothing ever calls from the other side.
  }
}
