import {
  encodeStrict,
  httpClient as sharedHttpClient,
  type HttpClient,
  type HttpRequest,
  type QueryValue,
} from '../services/httpClient';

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
  register: { method: 'POST', path: '/device/register', required: [], token: false },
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

  getURL(): string {
    return this.baseUrl;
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

  getDevices<T = unknown>(p: OperationParameters) {
    return this.send<T>('getDevices', p);
  }
  updateDeviceAccess<T = unknown>(p: OperationParameters) {
    return this.send<T>('updateDeviceAccess', p);
  }
  validate<T = unknown>(p: OperationParameters) {
    return this.send<T>('validate', p);
  }
  migrate<T = unknown>(p: OperationParameters) {
    return this.send<T>('migrate', p);
  }
  resend<T = unknown>(p: OperationParameters) {
    return this.send<T>('resend', p);
  }
  getDevice<T = unknown>(p: OperationParameters) {
    return this.send<T>('getDevice', p);
  }
  updateDevice<T = unknown>(p: OperationParameters) {
    return this.send<T>('updateDevice', p);
  }
  register<T = unknown>(p: OperationParameters) {
    return this.send<T>('register', p);
  }
  update<T = unknown>(p: OperationParameters) {
    return this.send<T>('update', p);
  }
  retrieveSingleCar<T = unknown>(p: OperationParameters) {
    return this.send<T>('retrieveSingleCar', p);
  }
  retrieveEmergencyContacts<T = unknown>(p: OperationParameters = {}) {
    return this.send<T>('retrieveEmergencyContacts', p);
  }
  retrieveTop125HazardousCommodities<T = unknown>(p: OperationParameters = {}) {
    return this.send<T>('retrieveTop125HazardousCommodities', p);
  }
  retrieveConsist<T = unknown>(p: OperationParameters) {
    return this.send<T>('retrieveConsist', p);
  }
}

export const api = new VelmoraMobileRstServiceSwagger();
