import { type LatLng, normalizeLatLng } from '@veloza/core';

/** One geocoder answer as the picker shows it. */
export interface PlaceResult {
  /** Short name; empty when the geocoder gave none. */
  readonly name: string;
  /** The full address line; empty when the geocoder gave none. */
  readonly displayName: string;
  readonly latLng: LatLng;
}

export interface PlaceSearchOptions {
  /** The geocoder's base address, e.g. our server's "/outside/nominatim". */
  baseUrl: string;
  fetch?: typeof fetch;
  log?: (line: string) => void;
}

const trimSlash = (url: string): string => url.replace(/\/+$/, '');
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

function coordinate(v: unknown): number {
  const n = Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/** A geocoder result object; unreadable coordinates count as 0, then are clamped and wrapped. */
export function placeFromResult(result: unknown): PlaceResult {
  const r = (result && typeof result === 'object' ? result : {}) as Record<string, unknown>;
  return {
    name: textOf(r.name),
    displayName: textOf(r.display_name),
    latLng: normalizeLatLng(coordinate(r.lat), coordinate(r.lon)),
  };
}

/** Search and reverse look-ups against a geocoder speaking the common JSON format. */
export class PlaceSearch {
  private readonly _baseUrl: string;
  private readonly _fetch: typeof fetch;
  private readonly _log: (line: string) => void;

  constructor(options: PlaceSearchOptions) {
    this._baseUrl = trimSlash(options.baseUrl);
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._log = options.log ?? ((line) => console.debug(line));
  }

  /**
   * Up to five places for the text. An answer that is not a list gives none; a refused or failed
   * request gives null, so the caller keeps what it shows.
   */
  async search(text: string, signal?: AbortSignal): Promise<PlaceResult[] | null> {
    if (text.trim() === '') return [];
    try {
      const url = `${this._baseUrl}/search?q=${encodeURIComponent(text)}&format=json&limit=5`;
      const response = await this._fetch(url, { signal });
      if (response.status !== 200) return null;
      const body: unknown = await response.json();
      return Array.isArray(body) ? body.map(placeFromResult) : [];
    } catch (error) {
      if (!signal?.aborted) this._log(`Search error: ${error}`);
      return null;
    }
  }

  /**
   * The full address line at the point; "" when the geocoder answers that it knows no place there;
   * null when it fails.
   */
  async reverse(at: LatLng): Promise<string | null> {
    try {
      const url = `${this._baseUrl}/reverse?lat=${at.latitude}&lon=${at.longitude}&format=json`;
      const response = await this._fetch(url);
      if (response.status !== 200) return null;
      const body = (await response.json()) as { display_name?: unknown } | null;
      if (typeof body?.display_name === 'string') return body.display_name;
      return body && typeof body === 'object' && 'error' in body ? '' : null;
    } catch (error) {
      this._log(`Reverse geocode error: ${error}`);
      return null;
    }
  }
}

export interface SearchState {
  readonly results: readonly PlaceResult[];
  readonly isSearching: boolean;
  /** The last search answered, and found nothing. */
  readonly nothingFound?: boolean;
}

/**
 * Runs a search once typing pauses. Only the answer for the latest text is shown; an emptied box
 * clears the list at once and asks nothing.
 */
export class DebouncedSearch {
  private _state: SearchState = { results: [], isSearching: false };
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _inFlight: AbortController | null = null;

  constructor(
    private readonly _search: (text: string, signal: AbortSignal) => Promise<PlaceResult[] | null>,
    private readonly _onChange: (state: SearchState) => void,
    private readonly _delayMs = 450,
  ) {}

  get state(): SearchState {
    return this._state;
  }

  setText(text: string): void {
    this._cancel();
    if (text.trim() === '') {
      this._set({ results: [], isSearching: false });
      return;
    }
    this._set({ results: this._state.results, isSearching: true });
    this._timer = setTimeout(() => void this._run(text), this._delayMs);
  }

  /** Forgets the list (after a result was chosen) without asking anything. */
  clear(): void {
    this._cancel();
    this._set({ results: [], isSearching: false });
  }

  dispose(): void {
    this._cancel();
  }

  private async _run(text: string): Promise<void> {
    this._timer = null;
    const controller = new AbortController();
    this._inFlight = controller;
    const results = await this._search(text, controller.signal);
    if (controller !== this._inFlight) return;
    this._inFlight = null;
    if (results === null) this._set({ results: this._state.results, isSearching: false });
    else this._set({ results, isSearching: false, ...(results.length === 0 ? { nothingFound: true } : {}) });
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._inFlight?.abort();
    this._inFlight = null;
  }

  private _set(state: SearchState): void {
    this._state = state;
    this._onChange(state);
  }
}
