import { Injectable } from '@angular/core';
import { Observable, Subscriber } from 'rxjs';

import {
  API_ERROR_TEXT,
  AccountOptions,
  ApiService,
  BodyOf,
  CallOptions,
  NO_PICTURE,
  badgeUrlAt,
  imageUrlAt,
  pageAddressOf,
  siteRootOf,
} from '../app/shared/services/api.service';
import { GeneralPostPath, GetPath, Path, ReplyOf } from 'contract';

export const FAKE_API_URL = 'https://reads.example/api/';

/** One request a screen sent; the test answers it whenever it likes. */
export class FakeCall<P extends Path = Path> {
  answered = false;
  private subscriber?: Subscriber<ReplyOf<P>>;

  constructor(
    readonly method: 'GET' | 'POST',
    readonly path: P,
    readonly body: Record<string, unknown> | null,
    readonly options: CallOptions,
    readonly account: boolean,
  ) {}

  /** @internal */
  attach(subscriber: Subscriber<ReplyOf<P>>): void {
    this.subscriber = subscriber;
  }

  /** Delivers a reply envelope (any content: the caller judges it). */
  reply(envelope: ReplyOf<P> | Record<string, unknown>): void {
    this.settle();
    this.subscriber?.next(envelope as ReplyOf<P>);
    this.subscriber?.complete();
  }

  /**
   * Fails the call as the real service ends one: the caller's `failed` is
   * told (by default the text a general request fails with), and no reply comes.
   */
  fail(error: unknown = API_ERROR_TEXT): void {
    this.settle();
    this.options.failed?.(error);
    this.subscriber?.complete();
  }

  private settle(): void {
    if (this.answered) throw new Error(`${this.path} was already answered`);
    this.answered = true;
  }
}

/**
 * Stands in for ApiService: records every call (sent on subscribe, like the
 * real one) and leaves the answer to the test, in any order. The site-root
 * helpers are the real rules over FAKE_API_URL.
 */
@Injectable()
export class FakeApiService implements Pick<ApiService, keyof ApiService> {
  readonly calls: FakeCall[] = [];

  login(body: BodyOf<'login'>, options: AccountOptions = {}): Observable<ReplyOf<'login'>> {
    return this.record('POST', 'login', body, options, true);
  }
  loginOwner(body: BodyOf<'login_owner'>, options: AccountOptions = {}): Observable<ReplyOf<'login_owner'>> {
    return this.record('POST', 'login_owner', body, options, true);
  }
  registerOwner(body: BodyOf<'register_owner'>, options: AccountOptions = {}): Observable<ReplyOf<'register_owner'>> {
    return this.record('POST', 'register_owner', body, options, true);
  }
  forgotOwner(body: BodyOf<'forgot_pass'>, options: AccountOptions = {}): Observable<ReplyOf<'forgot_pass'>> {
    return this.record('POST', 'forgot_pass', body, options, true);
  }
  tabletNames(body: BodyOf<'tablet_names'>, options: AccountOptions = {}): Observable<ReplyOf<'tablet_names'>> {
    return this.record('POST', 'tablet_names', body, options, true);
  }
  cardLogin(body: BodyOf<'card_login'>, options: AccountOptions = {}): Observable<ReplyOf<'card_login'>> {
    return this.record('POST', 'card_login', body, options, true);
  }
  getData<P extends GetPath>(path: P, options: CallOptions = {}): Observable<ReplyOf<P>> {
    return this.record('GET', path, null, options, false);
  }
  getDatas<P extends GeneralPostPath>(path: P, body: BodyOf<P>, options: CallOptions = {}): Observable<ReplyOf<P>> {
    return this.record('POST', path, body, options, false);
  }

  siteRoot(): string {
    return siteRootOf(FAKE_API_URL);
  }
  imageUrl(path: string | null | undefined): string | null {
    return imageUrlAt(FAKE_API_URL, path);
  }
  coverUrl(path: string | null | undefined): string {
    return imageUrlAt(FAKE_API_URL, path) ?? NO_PICTURE;
  }
  badgeUrl(filePath: string | null | undefined): string | null {
    return badgeUrlAt(FAKE_API_URL, filePath);
  }
  pageAddress(address: string | null | undefined): string {
    return pageAddressOf(FAKE_API_URL, address);
  }

  // ---- for the test -------------------------------------------------------

  /** Path words in the order the requests went out. */
  paths(): Path[] {
    return this.calls.map((c) => c.path);
  }

  callsTo<P extends Path>(path: P): FakeCall<P>[] {
    return this.calls.filter((c) => c.path === path) as FakeCall<P>[];
  }

  /** The oldest unanswered call to `path`; fails the test when there is none. */
  next<P extends Path>(path: P): FakeCall<P> {
    const call = this.callsTo(path).find((c) => !c.answered);
    if (!call) throw new Error(`no unanswered call to ${path}; calls so far: ${this.paths().join(', ') || 'none'}`);
    return call;
  }

  /** Answers the oldest unanswered call to `path`. */
  reply<P extends Path>(path: P, envelope: ReplyOf<P> | Record<string, unknown>): FakeCall<P> {
    const call = this.next(path);
    call.reply(envelope);
    return call;
  }

  /** Fails the oldest unanswered call to `path`. */
  fail<P extends Path>(path: P, error?: unknown): FakeCall<P> {
    const call = this.next(path);
    call.fail(error);
    return call;
  }

  pending(): FakeCall[] {
    return this.calls.filter((c) => !c.answered);
  }

  private record<P extends Path>(
    method: 'GET' | 'POST',
    path: P,
    body: object | null,
    options: CallOptions,
    account: boolean,
  ): Observable<ReplyOf<P>> {
    return new Observable<ReplyOf<P>>((subscriber) => {
      const clean = body === null ? null : Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined));
      const call = new FakeCall<P>(method, path, clean, options, account);
      call.attach(subscriber);
      this.calls.push(call as unknown as FakeCall);
    });
  }
}
