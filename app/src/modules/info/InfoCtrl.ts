import { computed, reactive } from 'vue';
import { systemClock, type Clock } from '../platform/clock';
import type { SavedList } from '../offline/lastAnswers';
import { statusOf } from '../http/serviceErrors';

/** A railroad's emergency number as the service lists it. */
export interface RailroadContact {
  mark: string;
  phoneNumber: string;
  classOne?: boolean;
}

/**
 * Why the screen has no contact to show: the service refuses a device without lookup access,
 * lists none, cannot be reached (and no list was saved), or failed.
 */
export type EmptyReason = 'refused' | 'none' | 'offline' | 'failed';

function emptyReason(
  status: 'idle' | 'loading' | 'done' | 'error',
  contacts: number,
  failureStatus: number | undefined,
): EmptyReason | undefined {
  if (contacts > 0 || status === 'idle' || status === 'loading') return undefined;
  if (status === 'done') return 'none';
  if (failureStatus === 401 || failureStatus === 403) return 'refused';
  return failureStatus === -1 ? 'offline' : 'failed';
}

/** The Cancel link empties the search after this delay, so its tap feedback shows first. */
export const CANCEL_SEARCH_DELAY_MS = 450;

export interface InfoDeps {
  retrieveEmergencyContacts(): Promise<unknown>;
  loading: { show(): void; hide(): void };
  alert(titleKey: string, textKey: string): Promise<void>;
  dial(number: string): void;
  isDesktop: boolean;
  scrollToTop(): void;
  closeKeyboard(): void;
  /** The last list received, shown when the service cannot be reached. */
  saved?: SavedList<RailroadContact[]>;
  clock?: Clock;
}

const isTextOrAbsent = (value: unknown) =>
  value === undefined || value === null || typeof value === 'string';

/** A list of contacts the screen can show; anything else is not kept. */
export function isContactList(value: unknown): value is RailroadContact[] {
  return (
    Array.isArray(value) &&
    value.every(
      (c) =>
        typeof c === 'object' &&
        c !== null &&
        isTextOrAbsent(c.mark) &&
        isTextOrAbsent(c.phoneNumber) &&
        (c.classOne === undefined || c.classOne === null || typeof c.classOne === 'boolean'),
    )
  );
}

/** The digits (and letters) that are dialled: blanks and punctuation of the shown number go. */
export function dialledNumber(phoneNumber: string): string {
  return phoneNumber.replace(/[\s+()*,\-.]/g, '');
}

function matches(contact: RailroadContact, search: string): boolean {
  if (search === '') return true;
  const needle = search.toLowerCase();
  return (
    String(contact.mark ?? '')
      .toLowerCase()
      .includes(needle) ||
    String(contact.phoneNumber ?? '')
      .toLowerCase()
      .includes(needle)
  );
}

/** The railroad contact screen: contacts fetched at every entry, searchable, a tap away from a call. */
export function createInfoCtrl(deps: InfoDeps) {
  const clock = deps.clock ?? systemClock;
  const state = reactive({
    status: 'idle' as 'idle' | 'loading' | 'done' | 'error',
    contacts: [] as RailroadContact[],
    searchText: '',
    /** Set while the list shown is the one kept on the device: when it was received. */
    savedOn: undefined as Date | undefined,
    /** The status of the failed request, -1 without an answer. */
    failureStatus: undefined as number | undefined,
  });
  let entry = 0;

  const classOne = computed(() =>
    state.contacts.filter((c) => c.classOne === true && matches(c, state.searchText)),
  );
  const shortLine = computed(() =>
    state.contacts.filter((c) => c.classOne === false && matches(c, state.searchText)),
  );
  const noResults = computed(
    () => state.searchText !== '' && classOne.value.length === 0 && shortLine.value.length === 0,
  );

  async function enter(): Promise<void> {
    const current = ++entry;
    state.status = 'loading';
    state.contacts = [];
    state.searchText = '';
    state.savedOn = undefined;
    state.failureStatus = undefined;
    deps.loading.show();
    try {
      const answer = await deps.retrieveEmergencyContacts();
      if (current !== entry) return;
      state.contacts = Array.isArray(answer) ? (answer as RailroadContact[]) : [];
      state.status = 'done';
      deps.loading.hide();
      if (isContactList(answer)) void deps.saved?.save(answer);
    } catch (failure) {
      if (current !== entry) return;
      state.status = 'error';
      state.failureStatus = statusOf(failure);
      deps.loading.hide();
      if (state.failureStatus !== -1) return;
      const saved = deps.saved?.load();
      await deps.alert('NO_NETWORK_ACCESS', 'CONNECTION_ERROR');
      const copy = await saved;
      if (!copy || current !== entry) return;
      state.contacts = copy.value;
      state.savedOn = copy.savedAt;
      state.status = 'done';
    }
  }

  return {
    state,
    classOne,
    shortLine,
    noResults,
    showClassOneHeader: computed(() => state.status === 'done' && classOne.value.length > 0),
    showShortLineHeader: computed(() => state.status === 'done' && shortLine.value.length > 0),
    emptyReason: computed(() =>
      emptyReason(state.status, state.contacts.length, state.failureStatus),
    ),
    enter,
    cancelSearch(): void {
      clock.setTimeout(() => {
        state.searchText = '';
        deps.scrollToTop();
      }, CANCEL_SEARCH_DELAY_MS);
    },
    onSearchKey(key: string): void {
      deps.scrollToTop();
      if (key === 'Enter') deps.closeKeyboard();
    },
    call(contact: RailroadContact): void {
      if (deps.isDesktop) return;
      deps.dial(dialledNumber(contact.phoneNumber ?? ''));
    },
  };
}

export type InfoCtrl = ReturnType<typeof createInfoCtrl>;
