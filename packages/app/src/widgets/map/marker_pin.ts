/** The pin colour of a colour-wheel hue, as the default map marker draws it. */
export function pinColour(hue: number): string {
  const h = ((hue % 360) + 360) % 360;
  return `hsl(${h}, 80%, 48%)`;
}

/** A teardrop pin 26 x 38, its tip at the bottom centre. */
export function pinSvg(hue: number): string {
  const fill = pinColour(hue);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="26" height="38" viewBox="0 0 26 38" aria-hidden="true"><path d="M13 37C13 37 1 22.5 1 13a12 12 0 0 1 24 0c0 9.5-12 24-12 24z" fill="${fill}" stroke="rgba(0,0,0,0.35)" stroke-width="1"/><circle cx="13" cy="13" r="4.5" fill="rgba(0,0,0,0.35)"/></svg>`;
}
