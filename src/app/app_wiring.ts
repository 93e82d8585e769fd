// The one place where the other parts of the app hang their start-up steps and shell hooks, before `main` runs.
// Each part adds its line here, e.g.
//   registerStartupHooks({ initPush: initFirebase, runTempFileCleanup: () => TempFileCleaner.run(...) });
//   registerStartupHooks({ onAppRootStart: (c) => { c.read(shareIntakeProvider); c.read(errorReporterProvider); } });
//   registerHomeShellHooks({ setUpPush, subscribeNotifications, checkForUpdate, ... });
//   registerSettingsOpener(openSettingsScreen); registerPermissionBanner(PermissionBanner);
//   registerHomeTabView(0, ConversationListView);
export {};
