import { provider } from '../core/container';
import { netConfigProvider } from '../net/config';
import { FileUrls } from '../net/file_urls';
import { sessionStoreProvider } from '../net/session_store';

/** File URLs with the current session's file token; the session record is read at each call. */
export const attachmentUrlsProvider = provider(
  (ref) => new FileUrls(ref.read(netConfigProvider).baseUrl, ref.read(sessionStoreProvider).current),
  { name: 'attachmentUrlsProvider' },
);
