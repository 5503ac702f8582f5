import { useEffect, useRef } from 'preact/hooks';

const easeInOut = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** The gradient at animated value v: its three stops span alignment v-1 to v+1. */
export function shimmerGradient(v: number): string {
  const start = (v / 2) * 100;
  return `linear-gradient(90deg, #EEEEEC ${start}%, #F6F6F4 ${start + 50}%, #EEEEEC ${start + 100}%)`;
}

export function ShimmerCard({ height, radius = 16 }: { height: number; radius?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const started = performance.now();
    let frame = 0;
    // Written straight to the element each frame, not through a render.
    const tick = (now: number) => {
      const t = ((now - started) % 1400) / 1400;
      if (ref.current) ref.current.style.background = shimmerGradient(-2 + 4 * easeInOut(t));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      ref={ref}
      class="vz-shimmer"
      aria-busy="true"
      style={{ '--shimmer-height': `${height}px`, '--shimmer-radius': `${radius}px` }}
    />
  );
}
