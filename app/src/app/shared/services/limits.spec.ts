/*
 * Pins down which notice limitNotice derives from a failed request and where tooShort draws its
 * line. Each table row feeds one input to the function under test and compares the whole result,
 * so an unexpected params entry fails too.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { OUT_OF_ROOM } from 'contract';
import { describe, expect, it } from 'vitest';
import { limitNotice, tooShort } from './limits';

/**
 * Without retryAfter the header reads as null, which Number turns into 0, so the wait falls back
 * to 1 minute. Without message the body is null, not an object.
 */
const refusal = (status: number, retryAfter?: string, message?: string) =>
  new HttpErrorResponse({
    status,
    headers: retryAfter === undefined ? new HttpHeaders() : new HttpHeaders({ 'Retry-After': retryAfter }),
    error: message === undefined ? null : { success: false, message, data: null },
  });

describe('limitNotice', () => {
  it.each([
    ['a lock of 60 s', refusal(429, '60'), { key: 'too_many_attempts', params: { minutes: 1 } }],
    ['a lock of 61 s, rounded up', refusal(429, '61'), { key: 'too_many_attempts', params: { minutes: 2 } }],
    ['a lock of 15 minutes', refusal(429, '900'), { key: 'too_many_attempts', params: { minutes: 15 } }],
    ['a 429 without Retry-After', refusal(429), { key: 'too_many_attempts', params: { minutes: 1 } }],
    ['a busy server', refusal(503, '2'), { key: 'server_busy' }],
    ['a server out of room', refusal(503, '30', OUT_OF_ROOM), { key: 'server_full' }],
    [
      'a database away',
      refusal(503, '1', 'The database is unavailable; try again in a moment'),
      { key: 'server_busy' },
    ],
    ['a plain failure', refusal(500), null],
    ['a wrong session', refusal(401), null],
    ['something that is no HTTP reply', new Error('x'), null],
  ])('for %s', (_w, err, want) => {
    expect(limitNotice(err)).toEqual(want);
  });
});

describe('tooShort', () => {
  it.each([
    ['', true],
    ['1234567', true],
    ['12345678', false],
    ['\u{1F600}'.repeat(7), true],
    ['\u{1F600}'.repeat(8), false],
  ])('%j', (pw, want) => {
    // Length counts code points: seven emoji are 14 UTF-16 units yet still too short.
    expect(tooShort(pw)).toBe(want);
  });
});
