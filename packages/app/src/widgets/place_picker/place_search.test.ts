/*
 * Checks the geocoder client and the typing debouncer at three levels. The first group runs real
 * requests against a seeded test server, the second feeds chosen answers from a fake HTTP service
 * and reads odd result objects, and the third drives the debouncer with fake timers and promises
 * resolved by hand. The tests pin down the difference between null (failed, keep the list) and an
 * empty answer (nothing found), on which the picker's messages depend.
 */
import { coordinatesText } from '@veloza/core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeHttpService, unusedBaseUrl } from '../../services/test/fake_http_service.ts';
import { startTestWorld, type TestWorld } from '../../services/test/test_world.ts';
import { DebouncedSearch, type PlaceResult, PlaceSearch, placeFromResult } from './place_search.ts';

describe('place search against our server (stand-in geocoder)', () => {
  // Started once and shared by the tests of this group, which only read from it.
  let world: TestWorld;
  let places: PlaceSearch;

  beforeAll(async () => {
    world = await startTestWorld();
    // Both stops belong to one route, whose name becomes the second part of each expected address
    // line.
    await world.seed('routes', 'r1', {
      name: 'Soweto Loop',
      pickupPoints: [
        { name: 'Bara Taxi Rank', latitude: -26.2607, longitude: 27.9425 },
        { name: 'Maponya Mall', latitude: -26.2555, longitude: 27.9079 },
      ],
    });
    places = new PlaceSearch({ baseUrl: `${world.server.url}/outside/nominatim`, log: () => {} });
  });
  afterAll(() => world.close());

  it('finds a stop by part of its name, with its position and full line', async () => {
    // Lower case on purpose: "bara" must match "Bara Taxi Rank" and leave out the other stop.
    const found = await places.search('bara');
    expect(found).toEqual([
      {
        name: 'Bara Taxi Rank',
        displayName: 'Bara Taxi Rank, Soweto Loop',
        latLng: { latitude: -26.2607, longitude: 27.9425 },
      },
    ]);
  });

  it('names the nearest known place for a point', async () => {
    // The point lies 0.0005 degrees of latitude and 0.0001 of longitude from the mall, but over
    // 0.03 degrees of longitude from the taxi rank.
    expect(await places.reverse({ latitude: -26.256, longitude: 27.908 })).toBe('Maponya Mall, Soweto Loop');
  });
});

describe('place search answers', () => {
  it('keeps the list on a refusal, clears it on a non-list, logs failures', async () => {
    const fake = await startFakeHttpService(() => ({ status: 503, body: { error: 'busy' } }));
    const lines: string[] = [];
    const places = new PlaceSearch({ baseUrl: fake.baseUrl, log: (line) => lines.push(line) });
    try {
      // A 503 returns null before the body is read and logs nothing, so the first logged line
      // comes from the unreadable body further down.
      expect(await places.search('rank')).toBeNull();
      fake.answer(() => ({ body: { error: 'Unable to geocode' } }));
      // Status 200 with an object instead of a list counts as an answer without places, hence []
      // and not null.
      expect(await places.search('rank')).toEqual([]);
      // no place known there: told apart from a failure, so the picker can say so
      expect(await places.reverse({ latitude: 1, longitude: 2 })).toBe('');
      fake.answer(() => ({ body: 'not json' }));
      // Here parsing the body throws; the catch logs it and returns null.
      expect(await places.search('rank')).toBeNull();
      expect(lines[0]).toMatch(/^Search error: /);
      expect(fake.seen.map((s) => s.url)).toContain('/reverse?lat=1&lon=2&format=json');
      expect(fake.seen[0].url).toBe('/search?q=rank&format=json&limit=5');
    } finally {
      await fake.close();
    }
    // Nothing listens at this address, so the request itself fails and takes the catch path of the
    // reverse look-up.
    const down = new PlaceSearch({ baseUrl: await unusedBaseUrl(), log: (line) => lines.push(line) });
    expect(await down.reverse({ latitude: 1, longitude: 2 })).toBeNull();
    expect(lines.at(-1)).toMatch(/^Reverse geocode error: /);
  });

  it.each([
    [{ lat: '-26.5', lon: '28.1', name: 'A', display_name: 'A, B' }, -26.5, 28.1, 'A'],
    [{ lon: '28.1' }, 0, 28.1, ''],
    [{ lat: 'north', lon: 200 }, 0, -160, ''],
    [{ lat: '-95', lon: '-180' }, -90, -180, ''],
    [null, 0, 0, ''],
  ])('reads %j', (result, latitude, longitude, name) => {
    // Missing, null or non-numeric coordinates read as 0. Out of range, a longitude of 200 wraps
    // to 200 - 360 = -160, and a latitude of -95 is clamped to -90.
    const place = placeFromResult(result);
    expect(place.latLng).toEqual({ latitude, longitude });
    expect(place.name).toBe(name);
  });

  it('writes coordinates with fixed decimals', () => {
    const at = { latitude: -26.2041, longitude: 28.0473 };
    // Four decimals are used for the fallback name and five for the line on the card; the fifth is
    // padded with a zero.
    expect(coordinatesText(at, 4)).toBe('-26.2041, 28.0473');
    expect(coordinatesText(at, 5)).toBe('-26.20410, 28.04730');
  });
});

describe('search while typing', () => {
  // Only names matter in these checks, so all places share one position.
  const place = (name: string): PlaceResult => ({
    name,
    displayName: name,
    latLng: { latitude: 0, longitude: 0 },
  });

  it('asks once typing pauses, shows only the latest answer, clears at once when emptied', async () => {
    vi.useFakeTimers();
    try {
      const asked: string[] = [];
      // Resolvers are kept by text so the test can answer the requests in whatever order it wants.
      const answers = new Map<string, (r: PlaceResult[] | null) => void>();
      const search = (text: string) => {
        asked.push(text);
        return new Promise<PlaceResult[] | null>((resolve) => answers.set(text, resolve));
      };
      const states: { names: string[]; busy: boolean }[] = [];
      const typing = new DebouncedSearch(
        search,
        (s) => states.push({ names: s.results.map((r) => r.name), busy: s.isSearching }),
        300,
      );
      typing.setText('b');
      // Typed before the 300 ms have passed, so it cancels the timer for "b", which is never
      // asked.
      typing.setText('ba');
      await vi.advanceTimersByTimeAsync(300);
      expect(asked).toEqual(['ba']);
      typing.setText('bar');
      await vi.advanceTimersByTimeAsync(300);
      // The fake search ignores the abort signal, so this late answer does arrive; it is dropped
      // because its controller is no longer the current one.
      answers.get('ba')?.([place('stale')]);
      answers.get('bar')?.([place('Bara')]);
      // Advancing by zero lets the resolved promises run their continuations before the state is
      // read.
      await vi.advanceTimersByTimeAsync(0);
      expect(typing.state).toEqual({ results: [place('Bara')], isSearching: false });
      // Looks through every reported state, since a stale list shown briefly would not appear in
      // the final one.
      expect(states.some((s) => s.names.includes('stale'))).toBe(false);

      typing.setText('bara x');
      await vi.advanceTimersByTimeAsync(300);
      answers.get('bara x')?.(null);
      await vi.advanceTimersByTimeAsync(0);
      // A null answer ends the search but leaves the previous list, and does not claim that
      // nothing was found.
      expect(typing.state.results.map((r) => r.name)).toEqual(['Bara']);
      expect(typing.state.nothingFound).toBeUndefined();

      // an answer with no place says so, until the text changes
      typing.setText('zzz');
      await vi.advanceTimersByTimeAsync(300);
      answers.get('zzz')?.([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(typing.state).toEqual({ results: [], isSearching: false, nothingFound: true });

      typing.setText('');
      // Checked without advancing the clock: emptying the box takes effect synchronously.
      expect(typing.state).toEqual({ results: [], isSearching: false });
      // Well beyond the 300 ms delay, to prove that the emptied text left no request waiting.
      await vi.advanceTimersByTimeAsync(1000);
      expect(asked).toEqual(['ba', 'bar', 'bara x', 'zzz']);
    } finally {
      // Restored even when a check fails, so fake timers do not leak into other tests.
      vi.useRealTimers();
    }
  });
});
