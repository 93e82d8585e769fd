export interface SaveRequest {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly contentType: string;
}

/** The system's save-file dialog. */
export interface SaveDialog {
  save(request: SaveRequest): Promise<'saved' | 'cancelled'>;
}
