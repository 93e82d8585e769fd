/** A local file handed to another app. */
export interface ShareFile {
  readonly path: string;
  readonly fileName: string;
  /** None when the type is unknown. */
  readonly mimeType: string | null;
}

/** The system share sheet; each call completes when the sheet has closed and throws when it could not open. */
export interface ShareSheet {
  shareFile(file: ShareFile): Promise<void>;
  shareText(text: string): Promise<void>;
}
