/** How long a page takes to come in and to leave; the keyframes in theme.css match them. */
export const PAGE_ENTER_MS = 350;
export const PAGE_LEAVE_MS = 250;

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

// The snapshot replays none of the page's own entry effects and takes no input.
const FROZEN_CSS = '*, *::before, *::after { animation: none !important; transition: none !important; }';

let cachedSheets: { key: string; sheets: CSSStyleSheet[] } | null = null;

/** The document's style rules as sheets a shadow tree can adopt; rebuilt when a chunk adds styles. */
function documentSheets(): CSSStyleSheet[] {
  const all = Array.from(document.styleSheets);
  const key = all.map((s) => s.href ?? `inline:${s.cssRules.length}`).join('|');
  if (cachedSheets?.key === key) return cachedSheets.sheets;
  const text: string[] = [];
  for (const sheet of all) {
    try {
      for (const rule of Array.from(sheet.cssRules)) text.push(rule.cssText);
    } catch {
      // A sheet from another origin cannot be read; the snapshot goes without it.
    }
  }
  const page = new CSSStyleSheet();
  page.replaceSync(text.join('\n'));
  const frozen = new CSSStyleSheet();
  frozen.replaceSync(FROZEN_CSS);
  cachedSheets = { key, sheets: [page, frozen] };
  return cachedSheets.sheets;
}

/** Form values live in properties, which cloning leaves behind. */
function copyFormState(from: Element, to: Element): void {
  const sources = from.querySelectorAll('input, textarea, select');
  const targets = to.querySelectorAll('input, textarea, select');
  sources.forEach((source, i) => {
    const target = targets[i];
    if (source instanceof HTMLInputElement && target instanceof HTMLInputElement) {
      target.value = source.value;
      target.checked = source.checked;
    } else if (
      (source instanceof HTMLTextAreaElement && target instanceof HTMLTextAreaElement) ||
      (source instanceof HTMLSelectElement && target instanceof HTMLSelectElement)
    ) {
      target.value = source.value;
    }
  });
}

/** Position in the browser's session history, as the router keeps it; null when unknown. */
export function historyIndex(): number | null {
  const state: unknown = window.history.state;
  if (typeof state !== 'object' || state === null || !('idx' in state)) return null;
  return typeof state.idx === 'number' ? state.idx : null;
}

/** Pictures of replaced pages, waiting for an entering page to cover them. */
let waiting: HTMLElement[] = [];
let revealedByBack = false;

function still(page: HTMLElement): HTMLElement | null {
  const rect = page.getBoundingClientRect();
  const top = Math.max(rect.top, 0);
  const bottom = Math.min(rect.bottom, window.innerHeight);
  if (rect.width === 0 || bottom <= top) return null;

  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  Object.assign(host.style, {
    top: `${top}px`,
    left: `${rect.left}px`,
    width: `${rect.width}px`,
    height: `${bottom - top}px`,
  });

  const picture = page.cloneNode(true) as HTMLElement;
  copyFormState(page, picture);
  blankEmbeds(page, picture);
  picture.classList.remove('vz-animated-page');
  Object.assign(picture.style, {
    position: 'absolute',
    top: `${rect.top - top}px`,
    left: '0',
    width: `${rect.width}px`,
    minHeight: `${rect.height}px`,
  });
  // A closed shadow tree: nothing in the picture can be focused, read out or found twice on the page.
  const shadow = host.attachShadow({ mode: 'closed' });
  shadow.adoptedStyleSheets = documentSheets();
  shadow.append(picture);
  return host;
}

/** Embedded documents and media would load again inside a copy; the picture keeps a blank box. */
function blankEmbeds(from: Element, to: Element): void {
  const selector = 'iframe, video, audio, object, embed';
  const sources = from.querySelectorAll(selector);
  to.querySelectorAll(selector).forEach((target, i) => {
    const rect = sources[i]?.getBoundingClientRect();
    const box = document.createElement('div');
    box.style.width = `${rect?.width ?? 0}px`;
    box.style.height = `${rect?.height ?? 0}px`;
    target.replaceWith(box);
  });
}

/**
 * Called as an animated page is taken out. Going back, the page leaves: a still picture of it
 * fades out and slides 8% to the right above the page it reveals. Going anywhere else, the picture
 * stays put beneath the entering page until that has faded in, as a covered page would.
 */
export function playPageLeave(page: HTMLElement, back: boolean): void {
  if (reducedMotion() || !page.isConnected || !('adoptedStyleSheets' in Document.prototype)) return;
  const host = still(page);
  if (!host) return;
  host.addEventListener('animationend', (event) => {
    if (event.target === host) host.remove();
  });
  if (back) {
    host.className = 'vz-page-leave';
    // Also gone if the animation never runs (a hidden tab, styles missing).
    setTimeout(() => host.remove(), PAGE_LEAVE_MS + 100);
    revealedByBack = true;
  } else {
    host.className = 'vz-page-under';
    waiting.push(host);
  }
  document.body.append(host);
  // Runs before the next paint: a picture that no entering page claimed is never seen.
  requestAnimationFrame(() => {
    for (const unclaimed of waiting) unclaimed.remove();
    waiting = [];
    revealedByBack = false;
  });
}

/**
 * Called as an animated page comes in. Returns true when the page is being revealed by a back
 * step, so it is shown at once, as the page that was there all along.
 */
export function pageEntered(): boolean {
  for (const host of waiting) setTimeout(() => host.remove(), PAGE_ENTER_MS + 50);
  waiting = [];
  const revealed = revealedByBack;
  revealedByBack = false;
  return revealed;
}
