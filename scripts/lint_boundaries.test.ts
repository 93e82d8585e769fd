/*
 * Runs ESLint with the project's config on one-line import sources and looks at what the
 * restricted-import rule says. Each case pairs a file path, which decides the folder rules that
 * apply, with an import. The first table must give no message, the second exactly one with the
 * expected wording.
 */
import path from 'node:path';

import { ESLint } from 'eslint';

// The folder boundaries of eslint.config.js, checked on small sources placed in the folders they name. The config
// is handed in as loaded here: ESLint's own loading uses a dynamic import that Jest's module system refuses.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
/**
 * With overrideConfigFile set to true ESLint looks for no config file itself, so the config passed
 * in is the only one. The working directory is the project root, against which the config's file
 * patterns are matched.
 */
const eslint = new ESLint({ cwd: path.resolve(__dirname, '..'), overrideConfigFile: true, overrideConfig: config });

/**
 * The source is linted as text under the given path, so nothing is written to disk. Messages of
 * other rules, such as one about the unused x, are dropped and cannot upset a case.
 */
async function restrictedImports(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport {};\n`, { filePath: path.resolve(__dirname, '..', file) });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the lint boundaries', () => {
  // Both '../chat' and '../chat/index' count as the feature's entry, while './chat_api' stays
  // inside its own folder and may name an inner file.
  it.each([
    ['src/composer/composer_vm.ts', "import { x } from '../chat';"],
    ['src/composer/composer_vm.ts', "import { x } from '../chat/index';"],
    ['src/media/widgets/viewer.tsx', "import { x } from '../../composer';"],
    ['src/storage/storage_vm.ts', "import { x } from '../chat_tools';"],
    ['src/chat/chat_vm.ts', "import { x } from './chat_api';"],
    ['src/chat/chat_vm.ts', "import { useShellApi } from '../shell_api';"],
    ['src/chat/chat_vm.ts', "import { x } from '../net/hub';"],
    ['src/app/app_root.tsx', "import { x } from '../chat';"],
    ['src/shell_api/routes.ts', "import type { Conversation } from '../model';"],
  ])('lets %s say %s', async (file, source) => {
    expect(await restrictedImports(file, source)).toEqual([]);
  });

  // Direction matters: composer/ may import chat/ in the table above, but chat/ importing
  // composer/ is refused here, even through its index.
  it.each([
    ['src/composer/composer_vm.ts', "import { x } from '../chat/chat_vm';", 'only through chat/index.ts'],
    ['src/media/widgets/viewer.tsx', "import { x } from '../../composer/composer_vm';", 'only through composer/index.ts'],
    // The features as a tree: a lower feature never imports a higher one, so no ring can close.
    ['src/chat/chat_vm.ts', "import { x } from '../composer';", 'chat/ must not import composer/'],
    ['src/home/home_list.tsx', "import { x } from '../chat';", 'home/ must not import chat/'],
    ['src/board/board_vm.ts', "import { x } from '../chat_tools';", 'board/ must not import chat_tools/'],
    ['src/chat_tools/library_vm.ts', "import { x } from '../storage';", 'chat_tools/ must not import storage/'],
    ['src/board/board_vm.ts', "import { x } from '../app/home_shell_state';", 'through shell_api/, never app/'],
    ['src/home/home_tab.tsx', "import { x } from '../app';", 'through shell_api/, never app/'],
    ['src/shell_api/shell.tsx', "import { x } from '../net/hub';", 'must not depend on net/'],
    ['src/shell_api/shell.tsx', "import { x } from '../chat';", 'must not depend on chat/'],
    ['src/net/outbox.ts', "import { x } from '../shell_api';", 'must not depend on shell_api/'],
    ['src/ui_kit/buttons.tsx', "import { x } from '../shell_api';", 'must not depend on shell_api/'],
  ])('refuses in %s: %s', async (file, source, message) => {
    const messages = await restrictedImports(file, source);
    // Exactly one message: an import caught by two overlapping patterns would be reported twice
    // and fail here.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(message);
  });
});
