/*
 * Reads the JSON files of the data folder and gives their content typed, as one object that the
 * seeding takes its trains, cars and accounts from. The interfaces describe the shape of each
 * file, and loadReferenceData passes each file through read, which parses it and takes a digest of
 * its text. Only the digest of the trains file is handed on, for the seeding to tell whether the
 * demo equipment has changed.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { components } from '@velmora/contract';
import { SERVER_ROOT } from '../settings.ts';
import type { Equipment } from '../domain/equipment.ts';

export const DATA_DIR = path.join(SERVER_ROOT, 'data');

export type EmergencyContact = components['schemas']['EmergencyContact'];
export type Top125Row = components['schemas']['Top125Row'];

export interface Railroad {
  mark: string | null;
  name: string;
  phoneNumber: string;
  classOne: boolean;
}

export interface DemoEquipment extends Equipment {
  /** French texts laid over the record for lookups in French. */
  fr?: Record<string, unknown>;
}

export interface DemoTrain {
  trainId: string;
  railroad: string;
  description: string;
  equipments: DemoEquipment[];
}

export interface TrainsFile {
  demo: true;
  notice: string;
  trains: DemoTrain[];
  /** Equipment that stands in no train. */
  cars: (DemoEquipment & { railroad: string })[];
}

export interface Top125File {
  demo: boolean;
  notice: string;
  entries: (Top125Row & { commodityDescriptionFr?: string | null })[];
}

export interface PlacesFile {
  countries: Record<string, string[]>;
  sponsoringRailroads: string[];
  /** Kept by a user who has it, never chosen anew. */
  retiredSponsors: string[];
}

export interface DemoAccountsFile {
  users: {
    email: string;
    firstName: string;
    lastName: string;
    status: components['schemas']['UserStatus'];
    accessType: 'CAR' | 'CONSIST' | null;
    hasEquipCharAccess: boolean;
    /**
     * Counted back from the moment of seeding: 30 gives a certification 30 days before it, null
     * gives none.
     */
    certifiedDaysAgo: number | null;
    /**
     * Keys are spread as they stand into the user row, so they must be names that row knows.
     */
    profile: Record<string, string | null>;
  }[];
  /** Devices registered by the version before device passwords; they migrate once. */
  legacyDevices: { appId: string; email: string; clientType: string }[];
}

/**
 * The digest is taken over the raw text, so even a change of spacing counts as new data. The type
 * is only asserted, not checked; a file that cannot be read or parsed throws.
 */
function read<T>(name: string): { value: T; checksum: string } {
  const text = readFileSync(path.join(DATA_DIR, name), 'utf8');
  return {
    value: JSON.parse(text) as T,
    checksum: createHash('sha256').update(text).digest('hex'),
  };
}

/** The data the service ships with, read once at start. */
export function loadReferenceData() {
  const trains = read<TrainsFile>('trains.json');
  const railroads = read<{ railroads: Railroad[] }>('railroads.json').value.railroads;
  const top125 = read<Top125File>('top125.json').value;
  const places = read<PlacesFile>('places.json').value;
  const accounts = read<DemoAccountsFile>('demoAccounts.json');
  // Railroads without a mark stay in the list but not in the map; of two with the same mark the
  // later one wins.
  return {
    trains: trains.value,
    trainsChecksum: trains.checksum,
    railroads,
    railroadByMark: new Map(railroads.filter((r) => r.mark !== null).map((r) => [r.mark!, r])),
    top125,
    places,
    accounts: accounts.value,
  };
}

export type ReferenceData = ReturnType<typeof loadReferenceData>;
