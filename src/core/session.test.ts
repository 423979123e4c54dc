/*
 * Checks the stored session against a fake platform whose clock, key-value store and credentials
 * the tests read and change directly. The expiry is covered first as text, then through the
 * signed-in check, which compares it with the fake clock. The last block compares the entire store
 * after sign-in and sign-out, so a stray key fails it too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import {
  expireDateText,
  isSignedIn,
  hasLoginUser,
  parseExpireDate,
  signOut,
  writeSession,
  REMEMBERED_PASSWORD,
} from './session';
import { STORE } from './slots';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('the expiry date text', () => {
  it('is the platform date text and reads back to the same second', () => {
    const moment = new Date(Date.UTC(2026, 2, 2, 10, 30, 0));
    const text = expireDateText(moment);
    expect(text).toMatch(
      /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}( \(.+\))?$/,
    );
    // the same shape the platform itself writes
    expect(text.slice(0, 33)).toBe(moment.toString().slice(0, 33));
    // The text carries whole seconds only, so this equality holds because the chosen moment has
    // zero milliseconds.
    expect(parseExpireDate(text)).toBe(moment.getTime());
  });

  // The three zoned rows name one instant: 18:30 less 480 minutes, 05:30 plus 300 and 16:00 less
  // 330 all give 10:30 UTC. The "Foo" row fits the pattern and is refused only by the month
  // lookup.
  it.each([
    ['Mon Mar 02 2026 18:30:00 GMT+0800 (China Standard Time)', Date.UTC(2026, 2, 2, 10, 30, 0)],
    ['Mon Mar 02 2026 05:30:00 GMT-0500', Date.UTC(2026, 2, 2, 10, 30, 0)],
    ['Mon Mar 02 2026 16:00:00 GMT+0530 (India Standard Time)', Date.UTC(2026, 2, 2, 10, 30, 0)],
    ['2026-03-02T10:30:00Z', null],
    ['', null],
    ['Mon Foo 02 2026 18:30:00 GMT+0800', null],
    [null, null],
  ])('%j reads as %j', (text, moment) => {
    expect(parseExpireDate(text)).toBe(moment);
  });
});

describe('the signed-in check', () => {
  const signedInAt = Date.UTC(2026, 2, 2, 10, 0, 0);

  // The clock is set before writing, because the expiry is computed from the platform's current
  // time; here it becomes 10:30 UTC.
  async function signIn() {
    fake.time = signedInAt;
    await writeSession('tok', 'demo', 'pw', { id: 1 }, null);
  }

  // The comparison is strict, so at exactly 30 minutes now equals the expiry and the session has
  // ended.
  it.each([
    ['29:59 later', 29 * 60_000 + 59_000, true],
    ['exactly 30 minutes later', 30 * 60_000, false],
    ['long after', 3 * 3600_000, false],
  ])('holds %s: %s', async (_label, elapsed, expected) => {
    await signIn();
    fake.time = signedInAt + elapsed;
    expect(isSignedIn()).toBe(expected);
  });

  it('fails without a user record or with a missing or unreadable expiry', async () => {
    await signIn();
    fake.store.remove(STORE.TokenExpireDate.key);
    expect(isSignedIn()).toBe(false);
    expect(hasLoginUser()).toBe(true);
    fake.store.set(STORE.TokenExpireDate.key, 'soon');
    expect(isSignedIn()).toBe(false);
    // Signing in again restores a valid expiry, so the missing user record is the only cause of
    // the last failure.
    await signIn();
    fake.store.remove(STORE.loginUser.key);
    expect(isSignedIn()).toBe(false);
  });
});

describe('writing and clearing the session', () => {
  it('writes the keys, keeps the password out of the store, and sign-out keeps only the name', async () => {
    fake.time = Date.UTC(2026, 2, 2, 10, 0, 0);
    await writeSession('t-1', ' demo ', 'secret', { org: 'x' }, [1]);
    const entries = fake.store.entries();
    expect(entries).toEqual({
      Token: 't-1',
      TokenExpireDate: expireDateText(new Date(Date.UTC(2026, 2, 2, 10, 30, 0))),
      loginName: ' demo ',
      loginUser: JSON.stringify({ username: ' demo ', data: { org: 'x' }, data1: [1] }),
    });
    expect(Object.values(entries).join()).not.toContain('secret');
    expect(fake.credentialsData.get(REMEMBERED_PASSWORD)).toBe('secret');

    // Keys that the sign-in never wrote show that sign-out empties the store rather than removing
    // a fixed set of keys.
    fake.store.set('refUrl', 'tixing');
    fake.store.set('detail0', '{}');
    signOut();
    expect(fake.store.entries()).toEqual({ loginName: ' demo ' });
    expect(fake.credentialsData.get(REMEMBERED_PASSWORD)).toBe('secret');
  });
});
