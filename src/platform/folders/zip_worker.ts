// The folder zip's worker, bundled with the app and served from its own origin: the page hands it the zip and the
// picked directory and gets back the new folder's name; parsing, checking and writing run here, not on the page.
import { answerUnzip, type UnzipRequest } from './browser_unzip';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<UnzipRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  void answerUnzip(event.data).then((answer) => scope.postMessage(answer));
};
