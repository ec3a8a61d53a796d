import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { components } from '@velmora/contract';
import { isBusy, isUnavailable } from '../db/busy.ts';
import { refusalLanguage, refusalText, type Refusal, type RefusalCode } from './refusals.ts';

export type ErrorBody = components['schemas']['ErrorBody'];

type Params = Refusal['params'];

/**
 * A refusal with the status the caller is to see. Its message is the English text, for the log;
 * the caller reads it in the language of the request.
 */
export class HttpError extends Error {
  readonly refusal: Refusal;
  constructor(
    readonly statusCode: number,
    code: RefusalCode,
    params?: Params,
    readonly headers: Record<string, string> = {},
    /** What went wrong underneath, for the log only. */
    cause?: unknown,
  ) {
    const refusal = { code, params };
    super(refusalText(refusal, 'en'), cause === undefined ? undefined : { cause });
    this.refusal = refusal;
    this.name = 'HttpError';
  }
}

/** One text for every refusal, so a 401 never tells a wrong password from a missing right. */
export const UNAUTHORIZED_MESSAGE = refusalText({ code: 'UNAUTHORIZED' }, 'en');

export const unauthorized = () => new HttpError(401, 'UNAUTHORIZED');
export const badRequest = (code: RefusalCode, params?: Params) => new HttpError(400, code, params);
export const notFound = (code: RefusalCode, params?: Params) => new HttpError(404, code, params);
export const conflict = (code: RefusalCode, params?: Params) => new HttpError(409, code, params);

/** Seconds a caller is asked to wait when the database is held elsewhere. */
export const BUSY_RETRY_AFTER_S = 2;

/** Seconds a caller is asked to wait while the database cannot be reached. */
export const UNAVAILABLE_RETRY_AFTER_S = 5;

const retryLater = (code: RefusalCode, seconds: number, cause?: unknown) =>
  new HttpError(503, code, undefined, { 'retry-after': String(seconds) }, cause);

export const busyError = (cause?: unknown) => retryLater('SERVICE_BUSY', BUSY_RETRY_AFTER_S, cause);

export const unavailableError = (cause?: unknown) =>
  retryLater('DATABASE_UNAVAILABLE', UNAVAILABLE_RETRY_AFTER_S, cause);

/** The request as a refusal needs it: where it went and the language it asks for. */
export interface RefusedRequest {
  url: string;
  headers: { 'accept-language'?: string | string[] };
}

/**
 * The body of a refusal, in the language of the request (`Accept-Language`; English when it
 * asks for neither English nor French), with the refusal's code.
 */
export function errorBody(
  statusCode: number,
  refusal: Refusal,
  request: RefusedRequest,
): ErrorBody {
  return {
    status: statusCode,
    error: STATUS_CODES[statusCode] ?? 'Error',
    code: refusal.code,
    message: refusalText(refusal, refusalLanguage(request.headers['accept-language'])),
    path: request.url.split('?')[0]!,
  };
}

/** Sends a refusal, saying which language its message is in. */
export function sendRefusal(
  reply: FastifyReply,
  statusCode: number,
  refusal: Refusal,
  request: RefusedRequest,
) {
  const vary = reply.getHeader('vary');
  return reply
    .code(statusCode)
    .header('vary', vary ? `${String(vary)}, Accept-Language` : 'Accept-Language')
    .header('content-language', refusalLanguage(request.headers['accept-language']))
    .type('application/json')
    .send(errorBody(statusCode, refusal, request));
}

interface ValidationIssue {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
}

/** Turns the first schema violation into a refusal naming the field, such as `user.phoneNumber`. */
export function describeValidation(part: string, issues: ValidationIssue[]): Refusal {
  // Of the branches of an "anyOf", the one whose type matched says what is wrong with the value.
  const alternatives = issues.some((i) => i.keyword === 'anyOf');
  const issue =
    (alternatives && issues.find((i) => i.keyword !== 'anyOf' && i.keyword !== 'type')) ||
    issues.find((i) => i.keyword !== 'anyOf') ||
    issues[0];
  if (!issue) return { code: 'REQUEST_INVALID', params: { part } };
  const where = issue.instancePath
    .split('/')
    .filter((s) => s !== '')
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((acc, s) => (/^\d+$/.test(s) ? `${acc}[${s}]` : acc ? `${acc}.${s}` : s), '');
  const field = (name: string) => (where ? `${where}.${name}` : name);
  const label = where || (part === 'body' ? 'the body' : part);
  switch (issue.keyword) {
    case 'required':
      return {
        code: 'FIELD_REQUIRED',
        params: { field: field(String(issue.params.missingProperty)) },
      };
    case 'additionalProperties':
      return {
        code: 'FIELD_UNKNOWN',
        params: { field: field(String(issue.params.additionalProperty)) },
      };
    case 'enum':
      return {
        code: 'FIELD_ONE_OF',
        params: {
          field: label,
          values: (issue.params.allowedValues as unknown[])
            .map((v) => JSON.stringify(v))
            .join(', '),
        },
      };
    case 'pattern':
      return { code: 'FIELD_FORM', params: { field: label } };
    case 'format':
      return {
        code: 'FIELD_FORMAT',
        params: { field: label, format: String(issue.params.format) },
      };
    default:
      return {
        code: 'FIELD_INVALID',
        params: { field: label, detail: issue.message ?? 'is invalid' },
      };
  }
}

/** The first schema violation in English, for the data files and the tools' own answers. */
export const validationText = (part: string, issues: ValidationIssue[]) =>
  refusalText(describeValidation(part, issues), 'en');

const PART_NAMES: Record<string, string> = {
  body: 'body',
  querystring: 'query',
  params: 'path',
  headers: 'headers',
};

/**
 * The one error handler: client errors say what was wrong, server errors say nothing beyond the
 * status (the details go to the log, never to the caller).
 */
export function handleError(
  raw: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const error = isBusy(raw) ? busyError(raw) : isUnavailable(raw) ? unavailableError(raw) : raw;
  let statusCode = 500;
  let refusal: Refusal = { code: 'SERVICE_FAILED' };
  if (error instanceof HttpError) {
    statusCode = error.statusCode;
    refusal = error.refusal;
    reply.headers(error.headers);
  } else if (error.validation) {
    statusCode = 400;
    refusal = describeValidation(
      PART_NAMES[error.validationContext ?? 'body'] ?? 'request',
      error.validation,
    );
  } else if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
    statusCode = 400;
    refusal = { code: 'BODY_NOT_JSON' };
  } else if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    statusCode = 400;
    refusal = { code: 'BODY_EMPTY' };
  } else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    statusCode = 413;
    refusal = { code: 'BODY_TOO_LARGE' };
  } else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    statusCode = 415;
    refusal = { code: 'BODY_NOT_JSON_TYPE' };
  } else if (error.statusCode === 429) {
    statusCode = 429;
    refusal = { code: 'TOO_MANY_REQUESTS' };
  } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    // A refusal of the framework's own (a method or a header it cannot take): its status stands,
    // in words that do not depend on the framework's English.
    statusCode = error.statusCode;
    refusal = { code: 'REQUEST_INVALID', params: { part: 'request' } };
  }
  if (error !== raw)
    request.log.warn(
      { err: raw },
      isBusy(raw) ? 'the database is held elsewhere' : 'the database cannot be reached',
    );
  else if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
  else if (!(error instanceof HttpError) && refusal.code === 'REQUEST_INVALID')
    request.log.info({ err: error }, 'request refused');
  return sendRefusal(reply, statusCode, refusal, request);
}

/** A member name that would reach an object's prototype once the body is copied or merged. */
function poisoned(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some(poisoned);
  for (const [key, member] of Object.entries(value)) {
    if (key === '__proto__') return true;
    if (
      key === 'constructor' &&
      member !== null &&
      typeof member === 'object' &&
      'prototype' in member
    )
      return true;
    if (poisoned(member)) return true;
  }
  return false;
}

/** The JSON bodies of the service: each refusal says what is wrong with the body. */
export function parseJsonBody(
  _request: unknown,
  body: string,
  done: (err: Error | null, value?: unknown) => void,
) {
  if (body.length === 0) return done(badRequest('BODY_EMPTY'));
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return done(badRequest('BODY_NOT_JSON'));
  }
  if (poisoned(value)) {
    return done(badRequest('BODY_POISONED'));
  }
  return done(null, value);
}
