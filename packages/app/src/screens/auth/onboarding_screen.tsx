/*
 * Shows introduction pages side by side on a track that turns by button or by sideways drag, then
 * stores that they were seen and opens the login page. `page` sets where the track rests and
 * `drag` shifts it in pixels while a pointer is down. Both ways of turning go through
 * onPageChanged, and both the skip button and the last page's button end in finish.
 */
import { useRef, useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
import { useText } from '../../i18n/index.ts';
import { HAS_SEEN_ONBOARDING, openPreferences } from '../../platform/preferences.ts';
import { GoldButton } from '../../widgets/buttons.tsx';
import { Icon, type IconName } from '../../widgets/icons.tsx';
import { LanguageSwitch } from '../../widgets/language_switch.tsx';
import { useMounted } from './use_mounted.ts';

interface Page {
  /** Two lines, parted by a line break. */
  title: 'auth.onboardingFastFoodTitle' | 'auth.onboardingLocalDriversTitle' | 'auth.onboardingFreshTitle';
  text: 'auth.onboardingFastFoodText' | 'auth.onboardingLocalDriversText' | 'auth.onboardingFreshText';
  /**
   * Also serves as the key of the page and of its dot, so it must differ between pages.
   */
  picture: string;
  fallback: IconName;
}

/**
 * The last page and the dots follow from this array, so a page can be added here alone.
 */
const pages: readonly Page[] = [
  {
    title: 'auth.onboardingFastFoodTitle',
    text: 'auth.onboardingFastFoodText',
    picture: '/assets/onboarding/fast_food.svg',
    fallback: 'taxi',
  },
  {
    title: 'auth.onboardingLocalDriversTitle',
    text: 'auth.onboardingLocalDriversText',
    picture: '/assets/onboarding/taxi_driver.svg',
    fallback: 'history',
  },
  {
    title: 'auth.onboardingFreshTitle',
    text: 'auth.onboardingFreshText',
    picture: '/assets/onboarding/fresh_hot.svg',
    fallback: 'menuBook',
  },
];

/**
 * The least sideways travel that turns a page; a drag of 49 px slides back.
 */
const SWIPE_PX = 50;

function Picture({ page }: { page: Page }) {
  // Lives as long as the drawn content: a page change gives that content a new key, so a picture
  // that failed is tried again.
  const [failed, setFailed] = useState(false);
  return (
    <div class="vz-onboarding-picture">
      {failed ? (
        <Icon name={page.fallback} size={100} color="var(--vz-gold)" strokeWidth={1.5} />
      ) : (
        <img src={page.picture} alt="" width={260} height={260} onError={() => setFailed(true)} />
      )}
    </div>
  );
}

export function OnboardingScreen() {
  const t = useText();
  const navigate = useNavigate();
  const isMounted = useMounted();
  const [page, setPage] = useState(0);
  // Part of the content's key: each change draws the content anew instead of updating it.
  const [changes, setChanges] = useState(0);
  const [drag, setDrag] = useState(0);
  // A ref, so the handlers see a new value at once without waiting for a redraw; null means no
  // drag is under way.
  const dragStart = useRef<number | null>(null);
  const last = page === pages.length - 1;

  const onPageChanged = (index: number) => {
    // Clamped, so a swipe past either end lands on the same page and the early return below leaves
    // the fade alone.
    const next = Math.max(0, Math.min(pages.length - 1, index));
    if (next === page) return;
    setPage(next);
    setChanges((c) => c + 1); // restarts the fade
  };

  // The flag is written before leaving. Replacing the history entry keeps the back button from
  // returning here, and the mounted check covers a screen that went away during the waits.
  const finish = async () => {
    const store = await openPreferences();
    await store.setBool(HAS_SEEN_ONBOARDING, true);
    if (isMounted()) navigate('/login', { replace: true });
  };

  const endDrag = () => {
    // Up, cancel and leave all end here, and one gesture can fire more than one of them. The first
    // clears the start, so the others do nothing and cannot turn a second page.
    if (dragStart.current === null) return;
    // Leftward travel is negative: from x = 300 to 240 gives -60, which moves on one page.
    if (drag <= -SWIPE_PX) onPageChanged(page + 1);
    else if (drag >= SWIPE_PX) onPageChanged(page - 1);
    dragStart.current = null;
    setDrag(0);
  };

  return (
    <main class="vz-page vz-onboarding">
      <div class="vz-onboarding-skip">
        <LanguageSwitch compact />
        <button type="button" class="vz-text-button vz-text-button-grey" onClick={finish}>
          {t('auth.onboardingSkip')}
        </button>
      </div>
      <div
        class="vz-onboarding-pager"
        onPointerDown={(e) => {
          dragStart.current = e.clientX;
        }}
        onPointerMove={(e) => {
          // Without a start, a mouse merely passing over would drag the track.
          if (dragStart.current !== null) setDrag(e.clientX - dragStart.current);
        }}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onPointerLeave={endDrag}
      >
        <div
          class={`vz-onboarding-track${dragStart.current === null ? '' : ' vz-onboarding-track-dragging'}`}
          style={{ '--track-offset': `calc(${-page * 100}% + ${drag}px)` }}
        >
          {pages.map((p, i) => (
            <section key={p.picture} class="vz-onboarding-page" aria-hidden={i !== page}>
              <div key={`${i}-${changes}`} class="vz-fade-in vz-onboarding-content">
                <Picture page={p} />
                <h1 class="vz-onboarding-title">
                  {t(p.title)
                    .split('\n')
                    .map((line, n) => (n === 0 ? line : [<br key={n} />, line]))}
                </h1>
                <div class="vz-gold-rule vz-onboarding-rule" />
                <p class="vz-onboarding-text">{t(p.text)}</p>
              </div>
            </section>
          ))}
        </div>
      </div>
      <div class="vz-onboarding-dots" aria-hidden="true">
        {pages.map((p, i) => (
          <span key={p.picture} class={`vz-onboarding-dot${i === page ? ' vz-onboarding-dot-active' : ''}`} />
        ))}
      </div>
      <div class="vz-onboarding-action">
        <GoldButton
          label={last ? t('auth.onboardingGetStarted') : t('auth.onboardingNext')}
          onPressed={last ? finish : () => onPageChanged(page + 1)}
        />
      </div>
    </main>
  );
}
