import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { EMPTY, Observable, defer, from, of, throwError } from 'rxjs';
import { catchError, finalize, map, mergeMap, retry, tap } from 'rxjs/operators';

import { environment } from '../../../environments/environment';
import { AccountPath, GeneralPostPath, GetPath, MEMBERSHIP_ENDED, Path, ReplyOf, RequestOf } from 'contract';
import { ConnectionService } from './connection.service';
import { isMailNotSent } from './limits';
import { childOf } from './records';
import { REMEMBERED_PATHS, RememberedService } from './remembered.service';
import { RoutesService } from './routes.service';
import { ToastService } from './toast.service';
import { StoreService } from './store.service';

/** The backend base URL, ending in `api/`. */
export const API_URL = new InjectionToken<string>('API_URL', {
  providedIn: 'root',
  factory: () => environment.url,
});

/** The one failure a general request yields once its retries are spent. */
export const API_ERROR_TEXT = 'Something bad happened; please try again later.';

/** Every key of the request, each of which may be unset (an unset key is left out). */
export type BodyOf<P extends Path> = { [K in keyof RequestOf<P>]: RequestOf<P>[K] | undefined };

/** Per-call options of the general requests. */
export interface CallOptions {
  /**
   * The session token to send instead of the stored one: the child login
   * checks the membership with the new token before it stores the sign-in.
   */
  token?: string | null;
  /** The key to send instead of a new one: a write kept on the device keeps its key. */
  idempotencyKey?: string;
  /** Headers sent beside the usual ones. */
  headers?: Readonly<Record<string, string>>;
  /**
   * Told of a failure, once the rules for every request have run (the 401,
   * the ended membership, an unreachable server). Without it a failed call
   * ends without a reply and the screen stays as it was.
   */
  failed?: (error: unknown) => void;
  /** `failed` is given the HTTP error itself, so the caller can tell a refusal from no answer. */
  failedWithError?: boolean;
  /** A send in the background that waits for the network by itself: no answer shows no toast. */
  quiet?: boolean;
}

/** The options of the four account operations: no token of their own. */
export type AccountOptions = Pick<CallOptions, 'failed'>;

/** The fixed headers of the four account operations. */
export const ACCOUNT_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': '*',
  Accept: 'application/json, text/plain',
  'Access-Control-Allow-Credentials': 'true',
};

/** Raised inside the pipe for a 2xx reply whose body is not JSON, so that it is retried. */
class NotJson extends Error {}

/** What stands in for a book cover, a level's or a category's picture, or a badge that has none. */
export const NO_PICTURE = 'assets/images/no-image.svg';

// The site-root rules, shared with the test double so both read addresses alike.
export function siteRootOf(base: string): string {
  return base.replace(/api\/?$/, '');
}

export function imageUrlAt(base: string, path: string | null | undefined): string | null {
  if (typeof path !== 'string' || path === '') return null;
  return siteRootOf(base) + path.replace(/^\/+/, '');
}

export function badgeUrlAt(base: string, filePath: string | null | undefined): string | null {
  if (typeof filePath !== 'string' || filePath === '') return null;
  return siteRootOf(base).replace(/\/$/, '') + '/' + filePath.replace(/^\/+/, '');
}

/**
 * A book's page or audio address: the server sends it relative to its site
 * root, so that it opens from whichever address reached the server.
 */
export function pageAddressOf(base: string, address: string | null | undefined): string {
  const bare = typeof address === 'string' ? address.replace(/\s/g, '') : '';
  if (bare === '') return '';
  try {
    return new URL(bare.replace(/^\/+/, ''), siteRootOf(base)).href;
  } catch {
    return '';
  }
}

export function idempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/** Drops unset keys, so a body built from unset values arrives as `{}`. */
function cleanBody(body: object | null | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body ?? {})) if (v !== undefined) out[k] = v;
  return out;
}

/**
 * The only road from the screens to the backend. Each call returns a cold
 * observable: the request goes out on subscribe, and each subscription is one
 * call with its own Idempotency-Key.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(StoreService);
  private readonly injector = inject(Injector);
  private readonly base = inject(API_URL);
  private readonly connection = inject(ConnectionService);
  private readonly remembered = inject(RememberedService);

  login(body: BodyOf<'login'>, options: AccountOptions = {}): Observable<ReplyOf<'login'>> {
    return this.account('login', body, options);
  }

  loginOwner(body: BodyOf<'login_owner'>, options: AccountOptions = {}): Observable<ReplyOf<'login_owner'>> {
    return this.account('login_owner', body, options);
  }

  registerOwner(body: BodyOf<'register_owner'>, options: AccountOptions = {}): Observable<ReplyOf<'register_owner'>> {
    return this.account('register_owner', body, options);
  }

  forgotOwner(body: BodyOf<'forgot_pass'>, options: AccountOptions = {}): Observable<ReplyOf<'forgot_pass'>> {
    return this.account('forgot_pass', body, options);
  }

  /** GET base URL + path word, retried up to twice at once. */
  tabletNames(body: BodyOf<'tablet_names'>, options: AccountOptions = {}): Observable<ReplyOf<'tablet_names'>> {
    return this.account('tablet_names', body, options);
  }

  cardLogin(body: BodyOf<'card_login'>, options: AccountOptions = {}): Observable<ReplyOf<'card_login'>> {
    return this.account('card_login', body, options);
  }

  getData<P extends GetPath>(path: P, options: CallOptions = {}): Observable<ReplyOf<P>> {
    return this.general<P>('GET', path, null, options);
  }

  /** POST base URL + path word with a JSON body, retried up to twice at once. */
  getDatas<P extends GeneralPostPath>(path: P, body: BodyOf<P>, options: CallOptions = {}): Observable<ReplyOf<P>> {
    return this.general<P>('POST', path, body, options);
  }

  /** The site root: the base URL without its final `api/`, ending in a slash. */
  siteRoot(): string {
    return siteRootOf(this.base);
  }

  /** Address of a picture stored relative to the site root, or null when there is none. */
  imageUrl(path: string | null | undefined): string | null {
    return imageUrlAt(this.base, path);
  }

  /** Address of a picture, or the app's own stand-in when there is none. */
  coverUrl(path: string | null | undefined): string {
    return imageUrlAt(this.base, path) ?? NO_PICTURE;
  }

  /** Address of a badge: its `file_path` starts at the site's host. */
  badgeUrl(filePath: string | null | undefined): string | null {
    return badgeUrlAt(this.base, filePath);
  }

  /** A book's reading, listening or audio address on the site root, with every whitespace character removed. */
  pageAddress(address: string | null | undefined): string {
    return pageAddressOf(this.base, address);
  }

  private headers(extra: Record<string, string>, token: string | null): HttpHeaders {
    return new HttpHeaders(token ? { ...extra, Authorization: `Bearer ${token}` } : extra);
  }

  private account<P extends AccountPath>(path: P, body: BodyOf<P>, options: AccountOptions): Observable<ReplyOf<P>> {
    return defer(() => {
      this.connection.started();
      return this.http
        .post<ReplyOf<P>>(this.base + path, cleanBody(body), {
          headers: this.headers({ ...ACCOUNT_HEADERS }, this.store.token()),
        })
        .pipe(
          catchError((err: unknown) => {
            if (isUnanswered(err) && !isMailNotSent(err)) this.connection.unreachable();
            // The account screens read the refusal itself (a 400 names the field).
            return this.failed(err, options);
          }),
          finalize(() => this.connection.ended()),
        );
    });
  }

  private general<P extends Path>(
    method: 'GET' | 'POST',
    path: P,
    body: object | null,
    options: CallOptions,
  ): Observable<ReplyOf<P>> {
    return defer(() => {
      const sentToken = options.token !== undefined ? options.token : this.store.token();
      const extra = { ...options.headers };
      if (method === 'POST') extra['Idempotency-Key'] = options.idempotencyKey ?? idempotencyKey();
      const headers = this.headers(extra, sentToken);
      const url = this.base + path;
      // A child's lists are kept on the device, and shown from there when the server cannot be reached.
      const child = REMEMBERED_PATHS.has(path) ? childOf(this.store.user()) : null;
      const once =
        method === 'GET'
          ? this.http.get<ReplyOf<P>>(url, { headers })
          : this.http.post<ReplyOf<P>>(url, cleanBody(body), { headers });
      // The retries resubscribe to `once`: the same request, the same key.
      this.connection.started();
      return once.pipe(
        map((reply) => {
          if (reply === null || typeof reply !== 'object') throw new NotJson();
          return reply;
        }),
        // A refusal (4xx) is the server's answer: asking again changes nothing.
        retry({ count: 2, delay: (err: unknown) => (isRefusal(err) ? throwError(() => err) : [0]) }),
        tap((reply) => {
          if (child === null) return;
          void this.remembered.keep(child, path, cleanBody(body), reply);
          this.connection.fromServer();
        }),
        catchError((err: unknown) => {
          if (child !== null && isUnanswered(err)) return this.fromDevice<P>(child, sentToken, path, body, options);
          if (isSessionGone(err)) void this.sessionGone(sentToken);
          else if (isMembershipEnded(err)) void this.membershipEnded(sentToken);
          else if (isUnanswered(err) && !options.quiet) this.connection.unreachable();
          // The details stay in the browser's network panel; nothing reaches the user.
          return this.failed(options.failedWithError ? err : API_ERROR_TEXT, options);
        }),
        finalize(() => this.connection.ended()),
      );
    });
  }

  /**
   * The device's copy of a child's list, for the child the call was sent for;
   * without one, the call fails as any unanswered call does.
   */
  private fromDevice<P extends Path>(
    child: number,
    sentToken: string | null,
    path: P,
    body: object | null,
    options: CallOptions,
  ): Observable<ReplyOf<P>> {
    return from(this.remembered.recall<ReplyOf<P>>(child, path, cleanBody(body))).pipe(
      mergeMap((copy) => {
        // Another sign-in while the copy was read: none of it is shown.
        const same = childOf(this.store.user()) === child && this.store.token() === sentToken;
        if (copy === null || !same) {
          this.connection.unreachable();
          return this.failed(API_ERROR_TEXT, options);
        }
        this.connection.fromDeviceCopy();
        return of(copy);
      }),
    );
  }

  /** The end of every failed call: the caller is told if it asked to be, and no reply comes. */
  private failed(error: unknown, options: AccountOptions): Observable<never> {
    options.failed?.(error);
    return EMPTY;
  }

  // A child's membership ended while signed in: say so, and open the child
  // login as the sign-in itself would have. The unsent quiz answers stay.
  private async membershipEnded(sentToken: string | null): Promise<void> {
    if (!this.store.signIn() || this.store.token() !== sentToken) return;
    void this.injector
      .get(ToastService)
      .presentToast(this.injector.get(TranslateService).instant('expired_membership_or_not_activated'));
    await this.store.removeSignIn();
    await this.injector.get(RoutesService).startOver('/login');
  }

  // The server no longer knows this session: sign out here too and open the
  // child login, rather than leaving every screen empty.
  // Only the session that was refused is ended: a late 401 for a session
  // already replaced by a new sign-in changes nothing.
  private async sessionGone(sentToken: string | null): Promise<void> {
    if (!this.store.signIn() || this.store.token() !== sentToken) return;
    await this.store.removeSignIn();
    await this.injector.get(RoutesService).startOver('/login');
  }
}

/** No answer at all (offline, server down) or only the server's own failure. */
export function isUnanswered(err: unknown): boolean {
  return err instanceof NotJson || (err instanceof HttpErrorResponse && (err.status === 0 || err.status >= 500));
}

/** The server answered, and said no: asking again, or the device's copy, changes nothing. */
export function isRefusal(err: unknown): boolean {
  return err instanceof HttpErrorResponse && err.status >= 400 && err.status < 500;
}

function isMembershipEnded(err: unknown): boolean {
  if (!(err instanceof HttpErrorResponse) || err.status !== 403) return false;
  return (err.error as { message?: unknown } | null)?.message === MEMBERSHIP_ENDED;
}

function isSessionGone(err: unknown): boolean {
  return err instanceof HttpErrorResponse && err.status === 401;
}
