// Hangs the app's services into the shell's hooks: imported once by the app's wiring, before `main` runs.
import { createFileSystem } from '../platform/file_system';
import { createPreferences } from '../platform/preferences';
import { setBugReportOpener } from '../ui_kit/page_furniture';
import { openBugReport } from './bug_report_screen';
import { errorReporterProvider } from './error_reporter';
import { registerPermissionBanner } from './home_shell';
import { registerHomeShellHooks } from './home_shell_state';
import { PermissionBanner } from './permission_banner';
import { registerSettingsOpener } from './settings_entry';
import { openSettings } from './settings_screen';
import { shareIntakeProvider } from './share_intake';
import { registerStartupHooks } from './startup_hooks';
import { TempFileCleaner } from './temp_cleaner';
import { showUpdateDialog } from './update_dialog';
import { updateProvider } from './update_service';
import './people_wiring';

/**
 * Shared by both cleaning hooks below, so they work on one instance.
 */
let cleaner: TempFileCleaner | null = null;
/**
 * Builds the cleaner on the first call and returns the same one afterwards. Importing this module
 * therefore creates no file system or preferences object.
 */
function tempFileCleaner(): TempFileCleaner {
  cleaner ??= new TempFileCleaner({ fileSystem: createFileSystem(), preferences: createPreferences() });
  return cleaner;
}

registerStartupHooks({
  runTempFileCleanup: () => tempFileCleaner().run(),
  clearDownloadedFiles: () => tempFileCleaner().clearDownloadedFiles(),
  onAppRootStart: (container) => {
    // The values are dropped: reading the two providers here is what brings both services into
    // being when the app root starts.
    container.read(shareIntakeProvider);
    container.read(errorReporterProvider);
  },
});

registerHomeShellHooks({
  // Silent: a failed check or no newer version shows nothing from the home shell.
  checkForUpdate: async (shell) => {
    const info = await shell.container.read(updateProvider.notifier).check();
    // The shell may have gone while the check was awaited, so it is asked again here, and the same
    // question is handed to the dialog for its own waits.
    if (info && shell.isMounted()) await showUpdateDialog(shell.container, info, () => shell.isMounted());
  },
});

// `void` drops the promise, so the opener returns nothing to its caller.
registerSettingsOpener(() => void openSettings(true));
registerPermissionBanner(PermissionBanner);
setBugReportOpener((code) => void openBugReport(code));
