import type { ContactRecord } from '../hazmat/hazmatDataService';

export interface ContactGroup {
  country: string;
  contacts: ContactRecord[];
}

/** The contacts by country, countries in the order they first occur, records in file order. */
export function contactGroups(contacts: readonly ContactRecord[]): ContactGroup[] {
  const groups = new Map<string, ContactRecord[]>();
  for (const contact of contacts) {
    const group = groups.get(contact.country);
    if (group) group.push(contact);
    else groups.set(contact.country, [contact]);
  }
  return [...groups].map(([country, list]) => ({ country, contacts: list }));
}
