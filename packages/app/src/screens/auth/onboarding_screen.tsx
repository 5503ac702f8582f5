import { useRef, useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
import { HAS_SEEN_ONBOARDING, openPreferences } from '../../platform/preferences.ts';
import { Icon, type IconName } from '../../widgets/icons.tsx';
import { GoldButton } from '../../widgets/veloza_widgets.tsx';
import { useMounted } from './use_mounted.ts';

interface Page {
  title: [string, string];
  text: string;
  picture: string;
  fallback: IconName;
}

const pages: readonly Page[] = [
  {
    title: ['Fast Food,', 'Taxi Speed'],
    text: 'Get your favourite meals delivered at the speed of a local taxi route.',
    picture: '/assets/onboarding/fast_food.svg',
    fallback: 'taxi',
  },
  {
    title: ['Support Local', 'Drivers'],
    text: 'Every order supports local taxi drivers on their daily community routes.',
    picture: '/assets/onboarding/taxi_driver.svg',
    fallback: 'history',
  },
  {
    title: ['Fresh &', 'Hot'],
    text: 'From bakery to bistro, your food arrives perfectly fresh.',
    picture: '/assets/onboarding/fresh_hot.svg',
    fallback: 'menuBook',
  },
];

const SWIPE_PX = 50;

function Picture({ page }: { page: Page }) {
  const [failed, setFailed] = useState(false);
  return (
    <div
      style={{
        width: 260,
        height: 260,
        borderRadius: 32,
        background: 'rgba(212, 175, 55, 0.06)',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failed ? (
        <Icon name={page.fallback} size={100} color="var(--vz-gold)" strokeWidth={1.5} />
      ) : (
        <img
          src={page.picture}
          alt=""
          width={260}
          height={260}
          style={{ objectFit: 'cover', width: '100%', height: '100%' }}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

export function OnboardingScreen() {
  const navigate = useNavigate();
  const isMounted = useMounted();
  const [page, setPage] = useState(0);
  const [changes, setChanges] = useState(0);
  const [drag, setDrag] = useState(0);
  const dragStart = useRef<number | null>(null);
  const last = page === pages.length - 1;

  const onPageChanged = (index: number) => {
    const next = Math.max(0, Math.min(pages.length - 1, index));
    if (next === page) return;
    setPage(next);
    setChanges((c) => c + 1); // restarts the fade
  };

  const finish = async () => {
    const store = await openPreferences();
    await store.setBool(HAS_SEEN_ONBOARDING, true);
    if (isMounted()) navigate('/login', { replace: true });
  };

  const endDrag = () => {
    if (dragStart.current === null) return;
    if (drag <= -SWIPE_PX) onPageChanged(page + 1);
    else if (drag >= SWIPE_PX) onPageChanged(page - 1);
    dragStart.current = null;
    setDrag(0);
  };

  return (
    <main
      class="vz-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100dvh', overflow: 'hidden' }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '12px 12px 0' }}>
        <button
          type="button"
          class="vz-text-button"
          style={{ color: 'var(--vz-grey)', fontWeight: 600 }}
          onClick={finish}
        >
          Skip
        </button>
      </div>
      <div
        style={{ flex: 1, overflow: 'hidden', touchAction: 'pan-y' }}
        onPointerDown={(e) => {
          dragStart.current = e.clientX;
        }}
        onPointerMove={(e) => {
          if (dragStart.current !== null) setDrag(e.clientX - dragStart.current);
        }}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onPointerLeave={endDrag}
      >
        <div
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${-page * 100}% + ${drag}px))`,
            transition: dragStart.current === null ? 'transform 350ms ease-in-out' : 'none',
          }}
        >
          {pages.map((p, i) => (
            <section
              key={p.picture}
              aria-hidden={i !== page}
              style={{
                flex: '0 0 100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                padding: '0 32px',
              }}
            >
              <div
                key={`${i}-${changes}`}
                class="vz-fade-in"
                style={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  textAlign: 'center',
                }}
              >
                <Picture page={p} />
                <h1
                  style={{
                    marginTop: 48,
                    marginBottom: 0,
                    fontSize: 38,
                    fontWeight: 800,
                    letterSpacing: -0.5,
                    lineHeight: 1.1,
                  }}
                >
                  {p.title[0]}
                  <br />
                  {p.title[1]}
                </h1>
                <div
                  style={{
                    width: 48,
                    height: 4,
                    borderRadius: 2,
                    background: 'var(--vz-gold)',
                    margin: '4px 0 20px',
                  }}
                />
                <p style={{ margin: 0, color: 'var(--vz-grey)', fontSize: 16, lineHeight: 1.6 }}>{p.text}</p>
              </div>
            </section>
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 8 }} aria-hidden="true">
        {pages.map((p, i) => (
          <span
            key={p.picture}
            style={{
              height: 8,
              width: i === page ? 28 : 8,
              borderRadius: 4,
              background: i === page ? 'var(--vz-gold)' : 'var(--vz-divider)',
              transition: 'width 300ms ease-in-out, background-color 300ms ease-in-out',
            }}
          />
        ))}
      </div>
      <div style={{ padding: '40px 32px 40px' }}>
        <GoldButton
          label={last ? 'Get Started' : 'Next'}
          onPressed={last ? finish : () => onPageChanged(page + 1)}
        />
      </div>
    </main>
  );
}
