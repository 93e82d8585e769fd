// The rules of store tags: what a typed tag becomes, when the editor takes it, how typed text splits into tags,
// which of the user's tags are suggested, and when the note-and-tag dialog may save.
import type { StorageItem, StorageTag } from '../model';
import { matchesSearch } from '../ui_kit/search_folding';

export const TAG_LIMIT = 10;
export const TAG_MAX_LENGTH = 31;
export const SUGGESTION_LIMIT = 8;

/** Trimmed, without the "#" signs at its start; the case stays as typed. */
export function normalizeTag(text: string): string {
  return text.trim().replace(/^#+/, '');
}

const sameTag = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function hasTag(tags: readonly string[], tag: string): boolean {
  return tags.some((t) => sameTag(t, tag));
}

/** The list with the typed tag at its end, or null when it is empty, already there in any case, or full. */
export function addTag(tags: readonly string[], text: string): string[] | null {
  const t = normalizeTag(text);
  if (t === '' || hasTag(tags, t) || tags.length >= TAG_LIMIT) return null;
  return [...tags, t];
}

/**
 * A change of the input: with blanks or commas in it, every part before the last becomes a tag (each counted
 * against the ones added before it) and the last part stays in the input. Null when the text has no separator.
 */
export function applyTagInput(tags: readonly string[], text: string): { tags: string[]; input: string } | null {
  if (!/[\s,]/.test(text)) return null;
  const parts = text.split(/[\s,]+/);
  let list = [...tags];
  for (const part of parts.slice(0, -1)) list = addTag(list, part) ?? list;
  return { tags: list, input: parts[parts.length - 1] };
}

/** The user's tags not in the list that match the typed text, the most used first, at most 8. */
export function tagSuggestions(userTags: readonly StorageTag[], tags: readonly string[], input: string): StorageTag[] {
  const query = normalizeTag(input);
  return userTags
    .filter((t) => !hasTag(tags, t.name) && matchesSearch(t.name, query))
    .sort((a, b) => b.count - a.count)
    .slice(0, SUGGESTION_LIMIT);
}

/** The search bar's "#" matches: the user's tags not in the filter, in the server's order, at most 8. */
export function tagSearchMatches(
  userTags: readonly StorageTag[],
  filterTags: ReadonlySet<string>,
  query: string,
): StorageTag[] {
  return userTags.filter((t) => !filterTags.has(t.name) && matchesSearch(t.name, query)).slice(0, SUGGESTION_LIMIT);
}

/** No match: the query's own line, or "Chưa có tag" without a query. */
export function tagSearchEmptyText(query: string): string {
  return query !== '' ? 'Không tìm thấy tag "#' + query + '"' : 'Chưa có tag';
}

/** Items with a location or a contact card have no note of their own to edit. */
export function editsNote(item: StorageItem): boolean {
  return item.location === null && item.contact === null;
}

export function tagNoteTitle(item: StorageItem): string {
  return editsNote(item) ? 'Sửa ghi chú, tag' : 'Sửa tag';
}

export function tagNoteHint(item: StorageItem): string {
  return item.files.length > 0 ? 'Chú thích (không bắt buộc)' : 'Ghi chú';
}

/** A file, location or contact item saves with any note; a note (or a folder) needs text. */
export function canSaveTagNote(item: StorageItem, note: string): boolean {
  return item.files.length > 0 || item.location !== null || item.contact !== null || note.trim() !== '';
}

/** What an edit sends: the text trimmed, or null when nothing is left. */
export function editedContent(note: string): string | null {
  const t = note.trim();
  return t === '' ? null : t;
}
