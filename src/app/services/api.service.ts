import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, TimeoutError, catchError, map, tap, throwError, timeout } from 'rxjs';
import { CLINIC_ANSWER_WATCHERS } from './clinic-answers';
import { AnswerOf, ClinicRequest, Endpoint, RequestOf } from './clinic-protocol';
import { RequestFailure, statusFailure } from './request-failure';
import { SETTINGS } from './settings';

/**
 * The app's only client for the network. Each call makes one attempt and completes with
 * the parsed JSON answer or fails with a `RequestFailure`. Unsubscribing drops the answer.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SETTINGS);
  private readonly watchers = inject(CLINIC_ANSWER_WATCHERS, { optional: true }) ?? [];

  /** POSTs the JSON text of `credentials` to `apiUrl` + `type`. */
  postData<E extends Endpoint>(credentials: RequestOf<E>, type: E): Observable<AnswerOf<E> | unknown> {
    // A text body travels as text/plain: no header of our own, so no CORS preflight.
    const body = JSON.stringify(credentials);
    return this.expectJson(this.http.post(this.settings.apiUrl + type, body, { responseType: 'text' })).pipe(
      // The reminders keep to what the clinic answers about each appointment. A watcher's fault is its own:
      // it never turns the screen's answer into a failure.
      tap((answer) =>
        this.watchers.forEach((watcher) => {
          try {
            watcher.seen(type, credentials, answer);
          } catch {
            // Dropped: the watcher logs what it can.
          }
        }),
      ),
    );
  }

  /** Sends one request of the catalogue. */
  send<E extends Endpoint>(request: ClinicRequest<E>): Observable<unknown> {
    return this.postData(request.body, request.type);
  }

  /** The reachability probe: GET `getIpUrl` + "/json". */
  getIp(): Observable<unknown> {
    return this.expectJson(this.http.get(this.settings.getIpUrl + '/json', { responseType: 'text' }));
  }

  /** The store versions of the app: GET `getApiUrl` + "/update". */
  getUpdate(): Observable<unknown> {
    return this.expectJson(this.http.get(this.settings.getApiUrl + '/update', { responseType: 'text' }));
  }

  private expectJson(text$: Observable<string>): Observable<unknown> {
    return text$.pipe(
      timeout({ first: this.settings.requestTimeoutMs }),
      catchError((error: unknown) => throwError(() => toFailure(error))),
      map((text) => {
        try {
          return JSON.parse(text) as unknown;
        } catch {
          throw new RequestFailure('not-json', 200);
        }
      }),
    );
  }
}

function toFailure(error: unknown): RequestFailure {
  if (error instanceof TimeoutError) return new RequestFailure('timeout', 0);
  if (error instanceof HttpErrorResponse) {
    return error.status === 0 ? new RequestFailure('offline', 0) : statusFailure(error);
  }
  return new RequestFailure('offline', 0);
}
