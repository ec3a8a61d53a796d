import type { components } from '@velmora/contract';
import {
  OPERATIONS,
  ServiceOperations,
  type OperationDefinition,
  type OperationName,
  type OperationParameters,
  type PathParameter,
} from '@velmora/contract/client';
import {
  encodeStrict,
  httpClient as sharedHttpClient,
  type HttpClient,
  type QueryValue,
} from '../http/httpClient';
import { translationService } from '../text/translationService';

type Schemas = components['schemas'];
export type DeviceResponse = Schemas['DeviceResponse'];
export type DeviceListEntry = Schemas['DeviceListEntry'];
export type LookupResult = Schemas['LookupResult'];
export type EmergencyContact = Schemas['EmergencyContact'];
export type Top125Answer = Schemas['Top125Answer'];

export { OPERATIONS };
export type { OperationName, OperationParameters };

/**
 * The application's only client of the back-end REST service: one operation per endpoint of the
 * contract (the table and the typed operations are generated from it by `npm run contract`),
 * the device credential placed as set by `setToken`, failures as error records.
 */
export class VelmoraMobileRstServiceSwagger extends ServiceOperations {
  /**
   * Put in front of the path unchanged. The paths begin with a slash, so the base is given without
   * one at its end.
   */
  private baseUrl = '';
  private tokenValue: string | undefined;
  private tokenName: string | undefined;
  private tokenInQuery = false;

  constructor(
    private readonly http: HttpClient = sharedHttpClient,
    /** The language the application shows, in which the service writes its refusals. */
    private readonly language: () => string | undefined = () => undefined,
  ) {
    super();
  }

  setURL(url: string): void {
    this.baseUrl = url;
  }

  /**
   * Replaces all three settings at once, so nothing of an earlier placement lingers. A request
   * already built keeps the token it was given.
   */
  setToken(value: string, headerOrQueryName: string | undefined, isQuery: boolean): void {
    this.tokenValue = value;
    this.tokenName = headerOrQueryName;
    this.tokenInQuery = isQuery;
  }

  /** Sends one operation; completes with the decoded body. */
  override async send<T = unknown>(
    name: OperationName,
    parameters: OperationParameters = {},
  ): Promise<T> {
    const operation: OperationDefinition = OPERATIONS[name];
    const headers: Record<string, string> = { Accept: 'application/json' };
    const language = this.language();
    if (language) headers['Accept-Language'] = language;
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
}

export const api = new VelmoraMobileRstServiceSwagger(sharedHttpClient, () =>
  translationService.currentLanguage(),
);
