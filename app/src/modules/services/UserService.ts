/** The fallback-store key an earlier version kept its user record under. */
export const USER_STORE_KEY = 'user';

/** The user record an earlier version left behind; only `emailAddress` is read today. */
export interface LegacyUser {
  emailAddress?: unknown;
  [member: string]: unknown;
}

/** The slice of the web view's key-value store this service needs. */
export interface UserStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The web view's own store; absent (or refused, as in some private modes) reads as empty. */
export const browserUserStore: UserStore = {
  getItem: (key) => globalThis.localStorage?.getItem(key) ?? null,
  setItem: (key, value) => globalThis.localStorage?.setItem(key, value),
};

function readUser(store: UserStore): LegacyUser {
  try {
    const stored: unknown = JSON.parse(store.getItem(USER_STORE_KEY) ?? '');
    if (stored !== null && typeof stored === 'object' && !Array.isArray(stored)) {
      return stored as LegacyUser;
    }
  } catch {
    // Nothing stored, an unreadable store or a text that is not JSON: there is no usable record.
  }
  return {};
}

export function createUserService(store: UserStore = browserUserStore) {
  let current: LegacyUser | undefined;

  return {
    /** The stored record, read once on first use; an empty record when there is none. */
    getUser(): LegacyUser {
      current ??= readUser(store);
      return current;
    },
    setUser(user: LegacyUser): void {
      current = user;
      try {
        store.setItem(USER_STORE_KEY, JSON.stringify(user));
      } catch {
        // A full or refused store keeps the record for this run only, as preference writes do.
      }
    },
  };
}

export type UserServiceInstance = ReturnType<typeof createUserService>;

export const UserService = createUserService();
