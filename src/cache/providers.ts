import { notifierProvider, provider, signedInScope } from '../core/container';
import { scopedUserId } from '../core/signed_in_user';
import { cryptoProvider } from '../platform/crypto';
import { fileSystemProvider } from '../platform/file_system';
import { secureStorageProvider } from '../platform/secure_storage';
import { cacheApiProvider, cacheHubProvider, cacheSessionProvider } from './bindings';
import { ConversationRepository } from './conversation_repository';
import { LocalDatabases } from './local_database';
import { MessageRepository } from './message_repository';
import { MyProfileVM } from './my_profile_vm';
import { createSqlDriver } from './sql/sql_driver';
import type { SqlDriver } from './sql/types';

/** SQLite with the cipher; null (no cache) in the browser. The device build overrides it with opSqliteDriver. */
export const sqlDriverProvider = provider<SqlDriver | null>(() => createSqlDriver(), { name: 'sqlDriverProvider' });

/** The cache files of the app: one open database, of the signed-in user. */
export const localDatabasesProvider = provider<LocalDatabases>(
  (ref) => {
    const session = ref.read(cacheSessionProvider);
    return new LocalDatabases({
      driver: ref.read(sqlDriverProvider),
      fileSystem: ref.read(fileSystemProvider),
      secureStorage: ref.read(secureStorageProvider),
      crypto: ref.read(cryptoProvider),
      userId: () => session().userId,
    });
  },
  { name: 'localDatabasesProvider' },
);

/** The signed-in user's cached conversation list. */
export const conversationRepositoryProvider = provider<ConversationRepository>(
  (ref) => {
    const repo = new ConversationRepository({
      databases: ref.read(localDatabasesProvider),
      userId: scopedUserId(ref),
      api: ref.read(cacheApiProvider),
    });
    ref.onDispose(() => repo.dispose());
    return repo;
  },
  { name: 'conversationRepositoryProvider', scope: signedInScope },
);

/** The signed-in user's cached messages; follows the hub's message events while the user's scope lives. */
export const messageRepositoryProvider = provider<MessageRepository>(
  (ref) => {
    const repo = new MessageRepository({
      databases: ref.read(localDatabasesProvider),
      userId: scopedUserId(ref),
      api: ref.read(cacheApiProvider),
    });
    repo.subscribe(ref.read(cacheHubProvider));
    ref.onDispose(() => void repo.dispose());
    return repo;
  },
  { name: 'messageRepositoryProvider', scope: signedInScope },
);

export const myProfileVMProvider = notifierProvider((ref) => new MyProfileVM(ref), { name: 'myProfileVMProvider' });
