/** A refusal that becomes a JSON error answer with this status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the answer carries, such as retry-after. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * Also the `error` text of the JSON answers, so changing a phrase changes what clients receive.
 */
export const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  408: 'Request Timeout',
  409: 'Conflict',
  411: 'Length Required',
  413: 'Payload Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

/**
 * For 404 the `error` is 'Not Found'; a status missing from the table, such as 502, gets 'Error'.
 */
export function errorBody(statusCode: number, msg: string): { error: string; msg: string } {
  return { error: STATUS_TEXT[statusCode] ?? 'Error', msg };
}

/**
 * Like the two below, it returns the error and leaves throwing to the caller.
 */
export const badRequest = (msg: string) => new HttpError(400, msg);
/**
 * One text for absent and wrong credentials, so the answer does not tell which it was.
 */
export const unauthorized = () => new HttpError(401, 'Missing or invalid credentials.');
export const appointmentNotFound = () => new HttpError(404, 'No such appointment.');
