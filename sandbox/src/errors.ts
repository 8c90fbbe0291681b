/** A refusal that becomes a JSON error answer with this status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  500: 'Internal Server Error',
};

export function errorBody(statusCode: number, msg: string): { error: string; msg: string } {
  return { error: STATUS_TEXT[statusCode] ?? 'Error', msg };
}

export const badRequest = (msg: string) => new HttpError(400, msg);
export const unauthorized = () => new HttpError(401, 'Missing or invalid credentials.');
export const appointmentNotFound = () => new HttpError(404, 'No such appointment.');
