import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { components } from '@velmora/contract';
import { SERVER_ROOT } from '../settings.ts';
import type { Equipment } from '../domain/equipment.ts';
import { readEquipmentData } from './equipmentData.ts';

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
  /** Raised with every change of the data: a database never goes back to a lower one. */
  version: number;
  /** The demo data says so; real data need not. */
  demo?: boolean;
  notice?: string;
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

function read<T>(name: string): T {
  return JSON.parse(readFileSync(path.join(DATA_DIR, name), 'utf8')) as T;
}

/** The data the service ships with, read once at start. */
export function loadReferenceData() {
  const trains = readEquipmentData(path.join(DATA_DIR, 'trains.json'));
  const railroads = read<{ railroads: Railroad[] }>('railroads.json').railroads;
  const top125 = read<Top125File>('top125.json');
  const places = read<PlacesFile>('places.json');
  const accounts = read<DemoAccountsFile>('demoAccounts.json');
  return {
    /** The demo equipment, loaded with the demo data only. */
    trains,
    railroads,
    railroadByMark: new Map(railroads.filter((r) => r.mark !== null).map((r) => [r.mark!, r])),
    top125,
    places,
    accounts,
  };
}

export type ReferenceData = ReturnType<typeof loadReferenceData>;
