// Bundles the call page for the browser and serves it on a free loopback port.
import path from 'node:path';

import { loopbackOnlyArgs } from '../../e2e/host_guard';
import { bundleForBrowser, pagesFolder, serveFolder, writeModulePage, type StaticServer } from '../static_pages';

export type CallPageServer = StaticServer;

export async function serveCallPage(): Promise<CallPageServer> {
  const out = pagesFolder('call-page');
  await bundleForBrowser('call_page.ts', path.join(out, 'page.js'));
  writeModulePage(out, 'page.js', 'margin:0;background:#000');
  return serveFolder(out);
}

/** Chromium's flags for calls over loopback with fake devices. */
export const callBrowserArgs = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  ...loopbackOnlyArgs,
];
