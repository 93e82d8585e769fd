export { setUpLogging, clearLogsSafely, type SetUpLoggingOptions, type LoggingSetUp } from './set_up_logging';
export {
  LogFileSink,
  LogFiles,
  createLogFileSink,
  logFileSink,
  LOG_FOLDER,
  CURRENT_LOG,
  PREVIOUS_LOG,
  OLDEST_LOG,
  type LogFileSinkOptions,
} from './log_files';
export {
  LogRecordHandler,
  onLogRecord,
  severeRecords,
  logRecordHandler,
  debugEntryOf,
  type DebugEntry,
  type DebugLog,
} from './log_records';
export { installGlobalErrorHooks, type ErrorHookGlobals, type InstalledErrorHooks } from './error_hooks';
export { formatLine, localIsoTime } from './log_format';
