// The operations the app binds into each host, against the entries each host offers. A host leaves out an
// entry whose operation is not bound, so a forgotten binding would show nowhere else. Entries whose owners
// have not landed are named with the owner they wait for; binding one moves it out of that list.
import { boundOperations, toolOperations } from '../chat_tools';
import { createContainer } from '../core/container';
import type { ShellApi } from '../shell_api';
import { attachmentOpeners, chatToolsDeps } from './host_bindings';
import { viewerOperations } from './viewer_bindings';
import { homeShellBindings } from './home_bindings';
import { noHomeShellHooks } from './home_shell_state';

const shell = { openPage: jest.fn(), openConversation: jest.fn() } as unknown as ShellApi;

function boundByApp(): Record<string, ReadonlySet<string>> {
  const container = createContainer();
  const host = { conversationId: 'c-1', isMounted: () => true };
  const menuAndBar = boundOperations(
    toolOperations(
      chatToolsDeps(container, shell, () => {}),
      host,
    ),
  );
  const bar = new Set(['forwardSelected', 'saveToStorage', 'downloadToDevice']);
  const keysOf = (o: object) => new Set(Object.entries(o).flatMap(([k, v]) => (v === undefined ? [] : [k])));
  return {
    'message menu': new Set([...menuAndBar].filter((k) => !bar.has(k))),
    'selection bar': new Set([...menuAndBar].filter((k) => bar.has(k))),
    viewers: keysOf(viewerOperations(container, shell, () => true)),
    library: keysOf(attachmentOpeners(shell)),
    'info page': keysOf(attachmentOpeners(shell)),
  };
}

// host, every entry it offers, the entries still waiting for their owners (entry → owner)
const HOSTS: [string, string[], Record<string, string>][] = [
  [
    'message menu',
    [
      'forwardMessage',
      'forwardFolder',
      'saveMedia',
      'saveFolder',
      'storeMessage',
      'copyImage',
      'editNote',
      'editReminder',
    ],
    {},
  ],
  ['selection bar', ['forwardSelected', 'saveToStorage', 'downloadToDevice'], {}],
  ['viewers', ['edit', 'forward', 'share', 'copy', 'save', 'storage'], {}],
  ['library', ['onOpenAttachment', 'onOpenFolder'], {}],
  ['info page', ['onOpenAttachment', 'onOpenFolder'], {}],
];

describe("the app's bindings", () => {
  const bound = boundByApp();
  it.each(HOSTS)('%s: every entry is bound but those waiting for their owners', (host, entries, waiting) => {
    const expected = entries.filter((e) => !(e in waiting));
    expect([...bound[host]].sort()).toEqual(expected.sort());
    for (const e of Object.keys(waiting)) expect(entries).toContain(e);
  });
});

describe("the home shell's hooks", () => {
  it('the app binds every hook the shell asks', () => {
    expect(Object.keys(homeShellBindings.hooks ?? {}).sort()).toEqual(Object.keys(noHomeShellHooks).sort());
  });
});
