import type { components } from '@velmora/contract';
import {
  encodeStrict,
  httpClient as sharedHttpClient,
  type HttpClient,
  type HttpRequest,
  type QueryValue,
} from '../http/httpClient';

type Schemas = components['schemas'];
export type DeviceResponse = Schemas['DeviceResponse'];
export type DeviceListEntry = Schemas['DeviceListEntry'];
export type LookupResult = Schemas['LookupResult'];
export type EmergencyContact = Schemas['EmergencyContact'];
export type Top125Answer = Schemas['Top125Answer'];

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

type PathParameter = 'deviceId' | 'emailCode' | 'equipment';

interface OperationDefinition {
  method: HttpRequest['method'];
  path: string;
  required: PathParameter[];
  /** Whether the device credential is placed on the request. */
  token: boolean;
  /** Whether the named `language` query parameter applies. */
  language?: boolean;
}

export const OPERATIONS = {
  getDevices: {
    method: 'GET',
    path: '/device/{deviceId}/allDevices',
    required: ['deviceId'],
    token: true,
  },
  updateDeviceAccess: {
    method: 'PUT',
    path: '/device/{deviceId}/access',
    required: ['deviceId'],
    token: true,
  },
  validate: {
    method: 'GET',
    path: '/device/validate/{emailCode}',
    required: ['emailCode'],
    token: false,
  },
  migrate: {
    method: 'GET',
    path: '/device/migrate/{deviceId}',
    required: ['deviceId'],
    token: false,
  },
  resend: { method: 'GET', path: '/device/resend/{deviceId}', required: ['deviceId'], token: true },
  getDevice: { method: 'GET', path: '/device/{deviceId}', required: ['deviceId'], token: true },
  updateDevice: { method: 'PUT', path: '/device/{deviceId}', required: ['deviceId'], token: true },
  register: {
    method: 'POST',
    path: '/device/register',
    required: [],
    token: false,
    language: true,
  },
  update: { method: 'PUT', path: '/device/{deviceId}/user', required: ['deviceId'], token: true },
  retrieveSingleCar: {
    method: 'GET',
    path: '/lookup/equipment/{equipment}',
    required: ['equipment'],
    token: true,
    language: true,
  },
  retrieveEmergencyContacts: {
    method: 'GET',
    path: '/lookup/emergencyContacts',
    required: [],
    token: true,
  },
  retrieveTop125HazardousCommodities: {
    method: 'GET',
    path: '/lookup/top25',
    required: [],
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
} as const satisfies Record<string, OperationDefinition>;

export type OperationName = keyof typeof OPERATIONS;

/**
 * The application's only client of the back-end REST service: one operation per endpoint, the
 * device credential placed as set by `setToken`, failures as error records.
 */
export class VelmoraMobileRstServiceSwagger {
  private baseUrl = '';
  private tokenValue: string | undefined;
  private tokenName: string | undefined;
  private tokenInQuery = false;

  constructor(private readonly http: HttpClient = sharedHttpClient) {}

  setURL(url: string): void {
    this.baseUrl = url;
  }

  setToken(value: string, headerOrQueryName: string | undefined, isQuery: boolean): void {
    this.tokenValue = value;
    this.tokenName = headerOrQueryName;
    this.tokenInQuery = isQuery;
  }

  /** Sends one operation; completes with the decoded body. */
  async send<T = unknown>(name: OperationName, parameters: OperationParameters = {}): Promise<T> {
    const operation: OperationDefinition = OPERATIONS[name];
    const headers: Record<string, string> = { Accept: 'application/json' };
    const query: Record<string, QueryValue> = {};

    if (operation.token && this.tokenValue !== undefined) {
      if (this.tokenInQuery && this.tokenName) query[this.tokenName] = this.tokenValue;
      else if (this.tokenName) headers[this.tokenName] = this.tokenValue;
      else headers.Authorization = `Bearer ${this.tokenValue}`;
    }

    for (const parameter of operation.required) {
      const value = parameters[parameter];
      if (value === undefined || value === null) {
        // Two blanks: the message is matched by callers as it stands.
        throw new Error(`Missing required  parameter: ${parameter}`);
      }
    }
    const path = operation.path.replace(/\{(\w+)\}/g, (_, p: PathParameter) =>
      encodeStrict(String(parameters[p])),
    );

    if (operation.language && parameters.language !== undefined) {
      query.language = parameters.language;
    }
    Object.assign(query, parameters.$queryParameters);

    const response = await this.http.request<T>({
      method: operation.method,
      url: this.baseUrl + path,
      params: query,
      headers,
      body: parameters.body,
      timeout: parameters.$timeout,
      withCredentials: true,
    });
    return response.body;
  }

  getDevices(p: OperationParameters) {
    return this.send<DeviceListEntry[]>('getDevices', p);
  }
  updateDeviceAccess(p: OperationParameters & { body?: DeviceListEntry[] }) {
    return this.send<unknown>('updateDeviceAccess', p);
  }
  validate(p: OperationParameters) {
    return this.send<unknown>('validate', p);
  }
  migrate(p: OperationParameters) {
    return this.send<DeviceResponse>('migrate', p);
  }
  resend(p: OperationParameters) {
    return this.send<unknown>('resend', p);
  }
  getDevice(p: OperationParameters) {
    return this.send<DeviceResponse>('getDevice', p);
  }
  updateDevice(p: OperationParameters & { body?: Schemas['DeviceUpdate'] }) {
    return this.send<unknown>('updateDevice', p);
  }
  register(p: OperationParameters & { body?: Schemas['Registration'] }) {
    return this.send<DeviceResponse>('register', p);
  }
  update(p: OperationParameters & { body?: Schemas['UserUpdate'] }) {
    return this.send<DeviceResponse>('update', p);
  }
  retrieveSingleCar(p: OperationParameters) {
    return this.send<LookupResult>('retrieveSingleCar', p);
  }
  retrieveEmergencyContacts(p: OperationParameters = {}) {
    return this.send<EmergencyContact[]>('retrieveEmergencyContacts', p);
  }
  retrieveTop125HazardousCommodities(p: OperationParameters = {}) {
    return this.send<Top125Answer>('retrieveTop125HazardousCommodities', p);
  }
  retrieveConsist(p: OperationParameters) {
    return this.send<LookupResult>('retrieveConsist', p);
  }
}

export const api = new VelmoraMobileRstServiceSwagger();
