// The organisation's directory: departments, their divisions and their people, with the accent-folding search.
import { Notifier, notifierProvider, signedInScope, type Ref } from '../core/container';
import { isJsonObject, textForm, trimWhiteSpace, type JsonObject } from '../model/json_read';
import { apiClientProvider, type ApiClient } from '../net/api_client';
import { ApiErrorKind, ApiException, LOAD_FAILED } from '../net/api_exception';
import { matchesSearch } from '../ui_kit/search_folding';

function readText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** The elements of a list value: null or absent is empty; anything else but an array, or a non-object element, fails. */
function readObjects<T>(value: unknown, key: string, read: (json: JsonObject) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(`"${key}" is not a list`);
  return value.map((element) => {
    if (!isJsonObject(element)) throw new Error(`An element of "${key}" is not an object`);
    return read(element);
  });
}

export class DirectoryUser {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly email: string,
    readonly avatarUrl: string,
  ) {}

  static fromJson(json: JsonObject): DirectoryUser {
    const email = readText(json.email);
    return new DirectoryUser(
      readText(json.userId),
      trimWhiteSpace(readText(json.displayName)),
      email.includes('@') ? email : '',
      readText(json.avatarUrl),
    );
  }
}

export class Division {
  constructor(
    readonly name: string,
    readonly users: readonly DirectoryUser[],
  ) {}

  static fromJson(json: JsonObject): Division {
    return new Division(readText(json.division), readObjects(json.users, 'users', DirectoryUser.fromJson));
  }
}

export class Department {
  constructor(
    readonly name: string,
    readonly divisions: readonly Division[],
  ) {}

  static fromJson(json: JsonObject): Department {
    return new Department(readText(json.department), readObjects(json.divisions, 'divisions', Division.fromJson));
  }

  /** The number of people shown under the header: the sum over the divisions. */
  get userCount(): number {
    return this.divisions.reduce((sum, d) => sum + d.users.length, 0);
  }
}

/** GET "api/users/contacts": the departments in server order; a malformed element fails the whole read. */
export async function fetchContacts(api: Pick<ApiClient, 'getList'>): Promise<Department[]> {
  const list = await api.getList('api/users/contacts');
  return readObjects(list, 'departments', Department.fromJson);
}

/** The departments whose people match the query; a blank query gives the list itself. */
export function searchDirectory(departments: readonly Department[], query: string): readonly Department[] {
  if (query.trim() === '') return departments;
  const result: Department[] = [];
  for (const department of departments) {
    const divisions: Division[] = [];
    for (const division of department.divisions) {
      const users = division.users.filter(
        (u) =>
          matchesSearch(u.displayName, query) ||
          matchesSearch(u.email, query) ||
          matchesSearch(department.name, query) ||
          matchesSearch(division.name, query),
      );
      if (users.length > 0) divisions.push(new Division(division.name, users));
    }
    if (divisions.length > 0) result.push(new Department(department.name, divisions));
  }
  return result;
}

export const DEPARTMENT_HEADER_EXTENT = 36;
export const DEPARTMENT_GAP = 10;
export const DIVISION_HEADER_EXTENT = 30;
export const PERSON_ROW_EXTENT = 58;

/**
 * The estimated scroll offset of a department's header: 46 for each department before it, and for each open one
 * also 30 per division and 58 per person.
 */
export function departmentHeaderOffset(
  visible: readonly Department[],
  name: string,
  collapsed: ReadonlySet<string>,
): number {
  let offset = 0;
  for (const department of visible) {
    if (department.name === name) break;
    offset += DEPARTMENT_HEADER_EXTENT + DEPARTMENT_GAP;
    if (!collapsed.has(department.name)) {
      for (const division of department.divisions) {
        offset += DIVISION_HEADER_EXTENT + PERSON_ROW_EXTENT * division.users.length;
      }
    }
  }
  return offset;
}

export interface DirectoryPatch {
  departments?: readonly Department[];
  visibleDepartments?: readonly Department[];
  query?: string;
  isLoading?: boolean;
  error?: string | null;
  errorCode?: string | null;
}

export class DirectoryState {
  constructor(
    readonly departments: readonly Department[] = [],
    readonly visibleDepartments: readonly Department[] = [],
    readonly query: string = '',
    readonly isLoading: boolean = true,
    readonly error: string | null = null,
    readonly errorCode: string | null = null,
  ) {}

  /** The error fields are replaced by what is given: a change that passes none clears them. */
  copyWith(patch: DirectoryPatch): DirectoryState {
    return new DirectoryState(
      patch.departments ?? this.departments,
      patch.visibleDepartments ?? this.visibleDepartments,
      patch.query ?? this.query,
      patch.isLoading ?? this.isLoading,
      patch.error ?? null,
      patch.errorCode ?? null,
    );
  }
}

export class DirectoryVM extends Notifier<DirectoryState> {
  private loadGeneration = 0;

  constructor(ref: Ref) {
    super(ref, new DirectoryState());
  }

  async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.state = this.state.copyWith({ isLoading: true });
    let departments: Department[];
    try {
      departments = await fetchContacts(this.ref.read(apiClientProvider));
    } catch (error) {
      if (this.disposed || generation !== this.loadGeneration) return;
      const api = error instanceof ApiException ? error : null;
      this.state = this.state.copyWith({
        isLoading: false,
        error: api?.message ?? LOAD_FAILED,
        errorCode: api?.kind === ApiErrorKind.server ? api.requestId : null,
      });
      return;
    }
    if (this.disposed || generation !== this.loadGeneration) return;
    this.state = this.state.copyWith({ isLoading: false, departments, visibleDepartments: departments });
  }

  /**
   * Stores the query as typed and searches. A failed load's error stays until a load succeeds: the lists held
   * before the failure would otherwise read as "nobody found".
   */
  setQuery(text: string): void {
    const s = this.state;
    this.state = s.copyWith({ query: text, error: s.error, errorCode: s.errorCode });
    this.applyQuery();
  }

  applyQuery(): void {
    const s = this.state;
    this.state = s.copyWith({
      visibleDepartments: searchDirectory(s.departments, s.query),
      error: s.error,
      errorCode: s.errorCode,
    });
  }
}

export const directoryProvider = notifierProvider((ref) => new DirectoryVM(ref), {
  name: 'directoryProvider',
  scope: signedInScope,
});
