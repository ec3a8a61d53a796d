// Generated from contract/openapi.yaml by `npm run contract`. Do not edit.

import type { components } from './api.ts';

type Schemas = components['schemas'];

export type QueryValue = string | number | boolean | null | undefined;
export type PathParameter = 'deviceId' | 'emailCode' | 'equipment';

/** The parameter record of one operation call. */
export interface OperationParameters {
  deviceId?: string;
  emailCode?: string;
  equipment?: string;
  language?: string;
  body?: unknown;
  /** Extra query parameters, added after the named ones; a same-named one replaces it. */
  $queryParameters?: Record<string, QueryValue>;
  /** Request time-out in milliseconds. */
  $timeout?: number;
}

export interface OperationDefinition {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  /** The path parameters, all required. */
  required: readonly PathParameter[];
  /** Whether the device credential is placed on the request. */
  token: boolean;
  /** Whether the named `language` query parameter applies. */
  language: boolean;
}

export const OPERATIONS = {
  register: {
    method: 'POST',
    path: '/device/register',
    required: [],
    token: false,
    language: true,
  },
  validate: {
    method: 'GET',
    path: '/device/validate/{emailCode}',
    required: ['emailCode'],
    token: false,
    language: false,
  },
  migrate: {
    method: 'GET',
    path: '/device/migrate/{deviceId}',
    required: ['deviceId'],
    token: false,
    language: false,
  },
  resend: {
    method: 'GET',
    path: '/device/resend/{deviceId}',
    required: ['deviceId'],
    token: true,
    language: false,
  },
  getDevice: {
    method: 'GET',
    path: '/device/{deviceId}',
    required: ['deviceId'],
    token: true,
    language: false,
  },
  updateDevice: {
    method: 'PUT',
    path: '/device/{deviceId}',
    required: ['deviceId'],
    token: true,
    language: false,
  },
  update: {
    method: 'PUT',
    path: '/device/{deviceId}/user',
    required: ['deviceId'],
    token: true,
    language: false,
  },
  getDevices: {
    method: 'GET',
    path: '/device/{deviceId}/allDevices',
    required: ['deviceId'],
    token: true,
    language: false,
  },
  updateDeviceAccess: {
    method: 'PUT',
    path: '/device/{deviceId}/access',
    required: ['deviceId'],
    token: true,
    language: false,
  },
  retrieveSingleCar: {
    method: 'GET',
    path: '/lookup/equipment/{equipment}',
    required: ['equipment'],
    token: true,
    language: true,
  },
  retrieveConsist: {
    method: 'GET',
    path: '/lookup/consist/{equipment}',
    required: ['equipment'],
    token: true,
    language: true,
  },
  retrieveEmergencyContacts: {
    method: 'GET',
    path: '/lookup/emergencyContacts',
    required: [],
    token: true,
    language: false,
  },
  retrieveTop125HazardousCommodities: {
    method: 'GET',
    path: '/lookup/top25',
    required: [],
    token: true,
    language: true,
  },
} as const satisfies Record<string, OperationDefinition>;

export type OperationName = keyof typeof OPERATIONS;

/** The longest text of each string member of the records, as the service checks it. */
export const TEXT_LIMITS = {
  Address: {
    addressText: 200,
    city: 100,
    county: 100,
    state: 20,
    postalCode: 15,
    country: 20
  },
  Supervisor: {
    firstName: 100,
    lastName: 100,
    emailAddress: 254
  },
  Trainer: {
    firstName: 100,
    lastName: 100,
    classID: 50
  },
  User: {
    firstName: 100,
    lastName: 100,
    emailAddress: 254,
    jobTitle: 100,
    companyName: 150,
    sponsoringRailroad: 10,
    accessType: 20
  },
  DeviceListEntry: {
    appId: 64,
    clientType: 20,
    lastActiveDate: 40,
    model: 100
  },
  Registration: {
    email: 254,
    firstName: 100,
    lastName: 100,
    appId: 64
  },
  UserUpdate: {
    appId: 64
  },
  DeviceUpdate: {
    language: 20,
    version: 32,
    model: 100,
    alertId: 512
  }
} as const;

/** One typed method per operation; a client gives them its way of sending. */
export abstract class ServiceOperations {
  protected abstract send<T>(name: OperationName, parameters: OperationParameters): Promise<T>;

  register(p: OperationParameters & { body?: Schemas['Registration'] } = {}): Promise<Schemas['DeviceResponse']> {
    return this.send<Schemas['DeviceResponse']>('register', p);
  }
  validate(p: OperationParameters): Promise<unknown> {
    return this.send<unknown>('validate', p);
  }
  migrate(p: OperationParameters): Promise<Schemas['DeviceResponse']> {
    return this.send<Schemas['DeviceResponse']>('migrate', p);
  }
  resend(p: OperationParameters): Promise<unknown> {
    return this.send<unknown>('resend', p);
  }
  getDevice(p: OperationParameters): Promise<Schemas['DeviceResponse']> {
    return this.send<Schemas['DeviceResponse']>('getDevice', p);
  }
  updateDevice(p: OperationParameters & { body?: Schemas['DeviceUpdate'] }): Promise<unknown> {
    return this.send<unknown>('updateDevice', p);
  }
  update(p: OperationParameters & { body?: Schemas['UserUpdate'] }): Promise<Schemas['DeviceResponse']> {
    return this.send<Schemas['DeviceResponse']>('update', p);
  }
  getDevices(p: OperationParameters): Promise<Schemas['DeviceListEntry'][]> {
    return this.send<Schemas['DeviceListEntry'][]>('getDevices', p);
  }
  updateDeviceAccess(p: OperationParameters & { body?: Schemas['DeviceListEntry'][] }): Promise<Schemas['DeviceListEntry'][]> {
    return this.send<Schemas['DeviceListEntry'][]>('updateDeviceAccess', p);
  }
  retrieveSingleCar(p: OperationParameters): Promise<Schemas['LookupResult']> {
    return this.send<Schemas['LookupResult']>('retrieveSingleCar', p);
  }
  retrieveConsist(p: OperationParameters): Promise<Schemas['LookupResult']> {
    return this.send<Schemas['LookupResult']>('retrieveConsist', p);
  }
  retrieveEmergencyContacts(p: OperationParameters = {}): Promise<Schemas['EmergencyContact'][]> {
    return this.send<Schemas['EmergencyContact'][]>('retrieveEmergencyContacts', p);
  }
  retrieveTop125HazardousCommodities(p: OperationParameters = {}): Promise<Schemas['Top125Answer']> {
    return this.send<Schemas['Top125Answer']>('retrieveTop125HazardousCommodities', p);
  }
}
