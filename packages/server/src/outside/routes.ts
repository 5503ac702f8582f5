import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AreaPlugin } from '../deps.ts';
import { AddressPace } from './address_pace.ts';
import {
  formatCoordinateList,
  isValidPosition,
  type LatLng,
  parseCoordinateList,
  parseNumber,
} from './coordinates.ts';
import { KnownPlaces } from './known_places.ts';
import { reversePlace, searchPlaces } from './nominatim_stand_in.ts';
import { type Overview, standInRoute } from './osrm_stand_in.ts';
import { Throttle, ThrottleFullError } from './throttle.ts';
import { TtlCache } from './ttl_cache.ts';
import { createUpstream, type UpstreamAnswer, UpstreamUnreachableError } from './upstream.ts';

export interface OutsideOptions {
  /** Least time between two requests to the geocoder (its usage policy allows one a second). */
  geocoderIntervalMs?: number;
  /** Look-ups allowed to wait for the geocoder before new ones are refused. */
  maxWaiting?: number;
  cacheEntries?: number;
  geocodeTtlMs?: number;
  routeTtlMs?: number;
  upstreamTimeoutMs?: number;
  fetch?: typeof fetch;
  /** Place searches and reverse look-ups one client address may make per minute. */
  placeLookupsPerMinute?: number;
}

const MAX_QUERY_LENGTH = 300;
const MAX_SEARCH_LIMIT = 50;

type Query = Record<string, unknown>;

/** A single text value of a query parameter; repeated or missing parameters give undefined. */
function param(query: Query, name: string): string | undefined {
  // A parameter given twice is parsed as an array, so it reads as missing: ?limit=5&limit=6 falls
  // back to the default of 10.
  const v = query[name];
  return typeof v === 'string' ? v : undefined;
}

const trimSlash = (url: string): string => url.replace(/\/+$/, '');

/**
 * The service's status passes through unchanged, so its own 4xx or 5xx answers reach the app as
 * they came; only a failure to get an answer is put into our words, by forward.
 */
function sendAnswer(reply: FastifyReply, answer: UpstreamAnswer): FastifyReply {
  return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
}

/**
 * Routing and geocoding for the app. With a real service configured the request is checked, rebuilt
 * from the parameters the app uses and forwarded; without one, stand-ins answer in the same formats.
 */
export function createOutsideRoutes(options: OutsideOptions = {}): AreaPlugin {
  return async (app, { config, store }) => {
    // made on first use: with a geocoder set, the known places are never needed
    let knownPlaces: KnownPlaces | null = null;
    const known = (): KnownPlaces => {
      knownPlaces ??= new KnownPlaces(store);
      return knownPlaces;
    };
    // Closing ends the store subscription that KnownPlaces holds; if no look-up ever made one,
    // there is nothing to close.
    app.addHook('onClose', async () => knownPlaces?.close());
    // place look-ups per client address and minute: a screen asks a few times while the user types
    const pace = new AddressPace(options.placeLookupsPerMinute ?? 60, 60_000);
    const cacheEntries = options.cacheEntries ?? 2000;
    const fetchFn = options.fetch ?? fetch;
    const timeoutMs = options.upstreamTimeoutMs ?? 10_000;
    const contact = config.geocoderContactEmail.trim();
    // With the defaults, up to 120 look-ups wait in line one second apart, so the last may wait
    // about two minutes; the timeout starts only when its own fetch does.
    const geocoder = createUpstream({
      headers: { 'User-Agent': contact ? `VelozaDeliveryApp/1.0 (${contact})` : 'VelozaDeliveryApp/1.0' },
      cache: new TtlCache(cacheEntries, options.geocodeTtlMs ?? 24 * 3600_000),
      throttle: new Throttle(options.geocoderIntervalMs ?? 1000, options.maxWaiting ?? 120),
      timeoutMs,
      fetch: fetchFn,
    });
    const router = createUpstream({
      headers: { 'User-Agent': 'VelozaDeliveryApp/1.0' },
      cache: new TtlCache(cacheEntries, options.routeTtlMs ?? 10 * 60_000),
      timeoutMs,
      fetch: fetchFn,
    });

    const forward = async (
      reply: FastifyReply,
      get: (url: string) => Promise<UpstreamAnswer>,
      url: string,
      failure: (message: string) => unknown,
    ): Promise<FastifyReply> => {
      try {
        return sendAnswer(reply, await get(url));
      } catch (error) {
        // 503 means our own line is full and the request was never sent; 502 means a fetch was
        // tried but brought no complete answer in time. Other errors are rethrown, as they are not
        // the service's doing.
        if (error instanceof ThrottleFullError) return reply.code(503).send(failure(error.message));
        if (error instanceof UpstreamUnreachableError) {
          app.log.warn({ err: error.message }, 'outside service unreachable');
          return reply.code(502).send(failure('Outside service unreachable'));
        }
        throw error;
      }
    };

    // Refused parameters get an object with code and message; failures of the service get a plain
    // string, the same shape reversePlace gives when it finds nothing.
    const geocodeError = (message: string) => ({ error: { code: 400, message } });
    const geocodeFailure = (message: string) => ({ error: message });

    app.get(
      '/outside/osrm/route/v1/driving/:coords',
      async (request: FastifyRequest<{ Params: { coords: string } }>, reply) => {
        const query = request.query as Query;
        const positions = parseCoordinateList(request.params.coords);
        if (!positions) {
          return reply
            .code(400)
            .send({ code: 'InvalidQuery', message: 'Coordinates must be lng,lat pairs of numbers in range' });
        }
        // The default is filled in before the URL is built, so otherwise equal requests without
        // overview and with overview=simplified share a cache entry.
        const overview = param(query, 'overview') ?? 'simplified';
        if (overview !== 'full' && overview !== 'simplified' && overview !== 'false') {
          return reply
            .code(400)
            .send({ code: 'InvalidOptions', message: 'overview is full, simplified or false' });
        }
        const geometries = param(query, 'geometries');
        if (geometries !== undefined && geometries !== 'polyline') {
          return reply
            .code(400)
            .send({ code: 'InvalidOptions', message: 'Only polyline geometries are offered' });
        }
        if (!config.osrmBaseUrl) return standInRoute(positions, overview as Overview);
        const extra = geometries ? `&geometries=${geometries}` : '';
        // Built from the parsed numbers, not the raw text: +28.0,-26.20 becomes 28,-26.2, so
        // different spellings of one position share a cached answer.
        const url = `${trimSlash(config.osrmBaseUrl)}/route/v1/driving/${formatCoordinateList(positions)}?overview=${overview}${extra}`;
        return forward(reply, router, url, (message) => ({ code: 'Error', message }));
      },
    );

    app.get('/outside/nominatim/search', async (request, reply) => {
      // Taken before any parameter check, so malformed requests count too, and reverse look-ups
      // draw on the same allowance.
      if (!pace.take(request.ip))
        return reply.code(429).send(geocodeError('Too many searches; try again shortly'));
      const query = request.query as Query;
      const q = param(query, 'q')?.trim();
      if (!q || q.length > MAX_QUERY_LENGTH) {
        return reply.code(400).send(geocodeError(`q must be a text of 1 to ${MAX_QUERY_LENGTH} characters`));
      }
      if ((param(query, 'format') ?? 'json') !== 'json')
        return reply.code(400).send(geocodeError('format must be json'));
      const limitText = param(query, 'limit');
      // parseNumber allows exponents and decimals, so 1e1 passes as 10 and 5.0 as 5, while 2.5 and
      // 0 are refused below.
      const limit = limitText === undefined ? 10 : parseNumber(limitText);
      if (limit === null || !Number.isInteger(limit) || limit < 1 || limit > MAX_SEARCH_LIMIT) {
        return reply
          .code(400)
          .send(geocodeError(`limit must be a whole number from 1 to ${MAX_SEARCH_LIMIT}`));
      }
      if (!config.nominatimBaseUrl) return searchPlaces(await known().get(), q, limit);
      // Encoding keeps an & or = inside q from turning into parameters of its own.
      const url = `${trimSlash(config.nominatimBaseUrl)}/search?q=${encodeURIComponent(q)}&format=json&limit=${limit}`;
      return forward(reply, geocoder, url, geocodeFailure);
    });

    app.get('/outside/nominatim/reverse', async (request, reply) => {
      if (!pace.take(request.ip))
        return reply.code(429).send(geocodeError('Too many searches; try again shortly'));
      const query = request.query as Query;
      // A missing parameter reaches parseNumber as undefined and comes back null, so it is refused
      // like bad text. Zero is a valid coordinate, hence the null tests below instead of
      // truthiness.
      const lat = parseNumber(param(query, 'lat'));
      const lng = parseNumber(param(query, 'lon'));
      const at: LatLng | null = lat === null || lng === null ? null : { lat, lng };
      if (!at || !isValidPosition(at)) {
        return reply.code(400).send(geocodeError('lat and lon must be numbers in range'));
      }
      if ((param(query, 'format') ?? 'json') !== 'json')
        return reply.code(400).send(geocodeError('format must be json'));
      if (!config.nominatimBaseUrl) return reversePlace(await known().get(), at);
      const url = `${trimSlash(config.nominatimBaseUrl)}/reverse?lat=${at.lat}&lon=${at.lng}&format=json`;
      return forward(reply, geocoder, url, geocodeFailure);
    });
  };
}

export const outsideRoutes: AreaPlugin = createOutsideRoutes();
