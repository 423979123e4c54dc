/*
 * Checks the address the place search builds and how it reads replies, using the fake platform's
 * scripted HTTP. Anything but a usable first result must come out as null, never as a rejection.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../testing';
import { placeSearchAddress, searchPlace } from './placeSearch';

const SOURCE = { tiles: 'http://127.0.0.1/map/tiles/{z}/{x}/{y}', placeSearch: 'http://127.0.0.1/map/search', key: '' };

describe('the place search', () => {
  it('asks with the keyword in q, and the key only when there is one', () => {
    // The query is form-encoded: the space becomes `+`, and `&` becomes `%26` so that it cannot
    // start another parameter.
    expect(placeSearchAddress(SOURCE, '中国 物理&学会')).toBe(
      'http://127.0.0.1/map/search?q=%E4%B8%AD%E5%9B%BD+%E7%89%A9%E7%90%86%26%E5%AD%A6%E4%BC%9A',
    );
    expect(placeSearchAddress({ ...SOURCE, key: 'k'.repeat(24) }, 'a')).toBe(
      `http://127.0.0.1/map/search?q=a&key=${'k'.repeat(24)}`,
    );
  });

  // The 500 reply carries a valid place, which shows that the status decides before the body is
  // read. Coordinates given as strings are refused, not converted.
  it.each([
    [
      'the first place',
      {
        json: {
          results: [
            { name: 'a', lng: 116.3, lat: 39.9 },
            { name: 'b', lng: 1, lat: 2 },
          ],
        },
      },
      { lng: 116.3, lat: 39.9 },
    ],
    ['no place', { json: { results: [] } }, null],
    ['a place without numbers', { json: { results: [{ lng: '116', lat: 39 }] } }, null],
    ['an error status', { status: 500, json: { results: [{ lng: 1, lat: 2 }] } }, null],
    ['a reply that is not JSON', { text: '<html>' }, null],
    ['no reply', 'no-reply' as const, null],
  ])('answers %s', async (_, reply, found) => {
    const fake = fakePlatform();
    // The rule also matches when a query string follows the path.
    fake.reply('map/search', reply);
    expect(await searchPlace(fake.http, SOURCE, '物理')).toEqual(found);
    expect(fake.requests[0]).toMatchObject({ method: 'GET', headers: {} });
  });
});
