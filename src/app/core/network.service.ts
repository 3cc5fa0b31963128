import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { environment } from '../../environments/environment';

/** The REST service's base address; one value per build. */
export const API_BASE_URL = new InjectionToken<string>('apiBaseUrl', {
  providedIn: 'root',
  factory: () => environment.apiBaseUrl,
});

/** Options a caller may pass; they go to the transport unchanged. */
export interface RequestOptions {
  params?: Record<string, string>;
  headers?: Record<string, string>;
}

/** A record body goes as JSON; FormData goes as multipart with the transport's boundary. */
export type RequestBody = object | FormData;

const ABSOLUTE_URL = /^https?:\/\//i;
const JSON_CONTENT_TYPE = 'application/json';

/** Removes every trailing slash, so "…/api///" and "…/api" are the same base. */
export function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Joins a path to the base: complete addresses stay as they are, and one leading slash is dropped. */
export function joinUrl(baseUrl: string, path: string): string {
  if (path === '') {
    return baseUrl;
  }
  if (ABSOLUTE_URL.test(path)) {
    return path;
  }
  return `${baseUrl}/${path.startsWith('/') ? path.slice(1) : path}`;
}

/**
 * Headers of a POST: multipart bodies keep the caller's headers so the transport can set the
 * boundary; record bodies always end up labelled JSON, whatever content type the caller gave.
 */
export function postHeaders(
  body: RequestBody,
  headers: Record<string, string> | undefined,
): Record<string, string> | undefined {
  if (body instanceof FormData) {
    return headers;
  }
  const kept = Object.entries(headers ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type');
  return { ...Object.fromEntries(kept), 'Content-Type': JSON_CONTENT_TYPE };
}

/** The app's single road to the REST service. Stateless but for the base address; replies are handed back unchanged. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly http = inject(HttpClient);
  readonly baseUrl = trimTrailingSlashes(inject(API_BASE_URL));

  buildUrl(path: string): string {
    return joinUrl(this.baseUrl, path);
  }

  get<T>(path: string, options: RequestOptions = {}): Observable<T> {
    return this.http.get<T>(this.buildUrl(path), toHttpOptions(options));
  }

  post<T>(path: string, body: RequestBody, options: RequestOptions = {}): Observable<T> {
    const headers = postHeaders(body, options.headers);
    return this.http.post<T>(this.buildUrl(path), body, toHttpOptions({ ...options, headers }));
  }

  put<T>(path: string, body: RequestBody, options: RequestOptions = {}): Observable<T> {
    return this.http.put<T>(this.buildUrl(path), body, toHttpOptions(options));
  }

  patch<T>(path: string, body: RequestBody, options: RequestOptions = {}): Observable<T> {
    return this.http.patch<T>(this.buildUrl(path), body, toHttpOptions(options));
  }

  /** With `body`, sent as JSON (the service names what to delete by it, such as a push endpoint). */
  delete<T>(path: string, options: RequestOptions & { body?: object } = {}): Observable<T> {
    const { body, ...rest } = options;
    if (body === undefined) {
      return this.http.delete<T>(this.buildUrl(path), toHttpOptions(rest));
    }
    const headers = postHeaders(body, rest.headers);
    return this.http.delete<T>(this.buildUrl(path), { ...toHttpOptions({ ...rest, headers }), body });
  }
}

function toHttpOptions(options: RequestOptions): { params?: HttpParams; headers?: HttpHeaders } {
  return {
    ...(options.params ? { params: new HttpParams({ fromObject: options.params }) } : {}),
    ...(options.headers ? { headers: new HttpHeaders(options.headers) } : {}),
  };
}
