import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { components } from '@velmora/contract';
import { isBusy, isUnavailable } from '../db/busy.ts';

export type ErrorBody = components['schemas']['ErrorBody'];

/** A failure with the status and message the caller is to see. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
    /** What went wrong underneath, for the log only. */
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'HttpError';
  }
}

/** One text for every refusal, so a 401 never tells a wrong password from a missing right. */
export const UNAUTHORIZED_MESSAGE = 'Unauthorized';

export const unauthorized = () => new HttpError(401, UNAUTHORIZED_MESSAGE);
export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/** Seconds a caller is asked to wait when the database is held elsewhere. */
export const BUSY_RETRY_AFTER_S = 2;

/** Seconds a caller is asked to wait while the database cannot be reached. */
export const UNAVAILABLE_RETRY_AFTER_S = 5;

const retryLater = (message: string, seconds: number, cause?: unknown) =>
  new HttpError(
    503,
    `${message}; nothing was changed. Please try again in a moment.`,
    { 'retry-after': String(seconds) },
    cause,
  );

export const busyError = (cause?: unknown) =>
  retryLater('The service is busy', BUSY_RETRY_AFTER_S, cause);

export const unavailableError = (cause?: unknown) =>
  retryLater('The service cannot reach its database', UNAVAILABLE_RETRY_AFTER_S, cause);

export function errorBody(statusCode: number, message: string, url: string): ErrorBody {
  return {
    status: statusCode,
    error: STATUS_CODES[statusCode] ?? 'Error',
    message,
    path: url.split('?')[0]!,
  };
}

interface ValidationIssue {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
}

/** Turns the first schema violation into a sentence naming the field, such as `user.phoneNumber`. */
export function describeValidation(part: string, issues: ValidationIssue[]): string {
  // Of the branches of an "anyOf", the one whose type matched says what is wrong with the value.
  const alternatives = issues.some((i) => i.keyword === 'anyOf');
  const issue =
    (alternatives && issues.find((i) => i.keyword !== 'anyOf' && i.keyword !== 'type')) ||
    issues.find((i) => i.keyword !== 'anyOf') ||
    issues[0];
  if (!issue) return `Invalid ${part}`;
  const where = issue.instancePath
    .split('/')
    .filter((s) => s !== '')
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((acc, s) => (/^\d+$/.test(s) ? `${acc}[${s}]` : acc ? `${acc}.${s}` : s), '');
  const field = (name: string) => (where ? `${where}.${name}` : name);
  const label = where || (part === 'body' ? 'the body' : part);
  switch (issue.keyword) {
    case 'required':
      return `${field(String(issue.params.missingProperty))} is required`;
    case 'additionalProperties':
      return `${field(String(issue.params.additionalProperty))} is not a known field`;
    case 'enum':
      return `${label} must be one of ${(issue.params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`;
    case 'pattern':
      return `${label} has characters or a form that is not accepted`;
    case 'format':
      return `${label} must be a valid ${String(issue.params.format)}`;
    default:
      return `${label} ${issue.message ?? 'is invalid'}`;
  }
}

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
  let message = 'The service failed; nothing was changed. Please try again.';
  if (error instanceof HttpError) {
    statusCode = error.statusCode;
    message = error.message;
    reply.headers(error.headers);
  } else if (error.validation) {
    statusCode = 400;
    message = describeValidation(
      PART_NAMES[error.validationContext ?? 'body'] ?? 'request',
      error.validation,
    );
  } else if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
    statusCode = 400;
    message = 'The body is not valid JSON';
  } else if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    statusCode = 400;
    message = 'The body is empty; a JSON body is required';
  } else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    statusCode = 413;
    message = 'The body is too large';
  } else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    statusCode = 415;
    message = 'The body must be JSON (Content-Type: application/json)';
  } else if (error.statusCode === 429) {
    statusCode = 429;
    message = 'Too many requests; please wait and try again';
  } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    statusCode = error.statusCode;
    message = error.message;
  }
  if (error !== raw)
    request.log.warn(
      { err: raw },
      isBusy(raw) ? 'the database is held elsewhere' : 'the database cannot be reached',
    );
  else if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
  return reply
    .code(statusCode)
    .type('application/json')
    .send(errorBody(statusCode, message, request.url));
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
  if (body.length === 0) return done(badRequest('The body is empty; a JSON body is required'));
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return done(badRequest('The body is not valid JSON'));
  }
  if (poisoned(value)) {
    return done(
      badRequest(
        'The body holds a member named __proto__ or constructor.prototype, which is not accepted',
      ),
    );
  }
  return done(null, value);
}
