// The records of the cloud store's files and items, read by the upload routes and by the demo data that fills
// the store.

export interface StorageFileRecord {
  id: string;
  userId: string;
  fileName: string;
  contentType: string;
  sizeBytes: number;
  isOriginal: boolean;
  bytes: Buffer;
  width?: number | null;
  height?: number | null;
  /** A demo picture drawn at its size (the thumbnail is drawn small). */
  drawnSize?: { width: number; height: number };
}

export interface StorageItemRecord {
  id: string;
  userId: string;
  content: string | null;
  clientId: string | null;
  createdAt: string;
  tags: string[];
  files: { id: string; folderPath: string | null; durationMs: number | null; waveform: string | null }[];
  folder: { name: string } | null;
  location: unknown;
  /** When the item went to the trash; absent or null while it is live. */
  deletedAt?: string | null;
  editedAt?: string | null;
  contact?: { userId: string; displayName: string; avatarUrl: string; department: string } | null;
  /** The chat message it was saved from. */
  sourceMessageId?: string | null;
  sourceConversationId?: string | null;
}
