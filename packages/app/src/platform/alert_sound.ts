/** A short two-tone chime made on the phone: nothing to download, and loud enough in a kitchen. */
let context: AudioContext | null = null;

function audio(): AudioContext | null {
  const Audio = globalThis.AudioContext as typeof AudioContext | undefined;
  if (!Audio) return null;
  context ??= new Audio();
  return context;
}

/**
 * Browsers keep sound off until the page has been touched: the first tap anywhere wakes the audio
 * so a later alert can sound without one.
 */
export function unlockAlertSoundOnFirstTap(page: Document | undefined = globalThis.document): void {
  if (!page) return;
  const unlock = () => {
    void audio()
      ?.resume()
      .catch(() => {});
  };
  page.addEventListener('pointerdown', unlock, { once: true });
  page.addEventListener('keydown', unlock, { once: true });
}

export function playOrderAlert(): void {
  const ctx = audio();
  if (!ctx) return;
  try {
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
    const start = ctx.currentTime + 0.01;
    for (const [offset, frequency] of [
      [0, 880],
      [0.22, 1175],
    ] as const) {
      const tone = ctx.createOscillator();
      const gain = ctx.createGain();
      tone.frequency.value = frequency;
      gain.gain.setValueAtTime(0.0001, start + offset);
      gain.gain.exponentialRampToValueAtTime(0.4, start + offset + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.2);
      tone.connect(gain).connect(ctx.destination);
      tone.start(start + offset);
      tone.stop(start + offset + 0.21);
    }
  } catch (error) {
    console.debug(`Alert sound failed: ${String(error)}`);
  }
}
