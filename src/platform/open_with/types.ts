export interface FileToOpen {
  /** The local file, as the file system names it. */
  readonly path: string;
  readonly fileName: string;
  /** Empty when unknown: the system then guesses from the name. */
  readonly contentType: string;
}

/** Whether the system handed the file to an app; anything but "opened" is a failure to the user. */
export type OpenResult = 'opened' | 'noApp' | 'failed';

/** Opens a local file with the system's default app for its type. */
export interface FileOpener {
  open(file: FileToOpen): Promise<OpenResult>;
}
