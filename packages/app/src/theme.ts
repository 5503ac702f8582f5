/** The one light look of the app: colour tokens, text styles, shadows and the map style. */

export type ColorToken =
  | 'gold'
  | 'black'
  | 'grey'
  | 'pageBackground'
  | 'white'
  | 'fill'
  | 'cardBorder'
  | 'divider'
  | 'red'
  | 'green'
  | 'orange'
  | 'blue'
  | 'navInactive';

/**
 * The `Record` type makes a missing token a compile error. Keep the values as six-digit hex,
 * because `withOpacity` can only split that form.
 */
const colors: Readonly<Record<ColorToken, string>> = {
  gold: '#D4AF37',
  black: '#111111',
  grey: '#6E6E6E',
  pageBackground: '#FAFAF8',
  white: '#FFFFFF',
  fill: '#F2F2F0',
  cardBorder: '#E5E5E3',
  divider: '#E8E8E4',
  red: '#EF4444',
  green: '#22C55E',
  orange: '#F97316',
  blue: '#3B82F6',
  navInactive: '#BBBBBB',
};

/** A hex colour at a fraction of opacity, as a CSS colour. */
export function withOpacity(hex: string, opacity: number): string {
  // '#D4AF37' parses to one number whose bytes are 212, 175 and 55, so an opacity of 0.25 gives
  // `rgba(212, 175, 55, 0.25)`. A three-digit colour is misread: '#FFF' would come out as 0, 15,
  // 255. The opacity is written as given, without clamping.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/**
 * Offsets, blur and spread are in pixels; `color` is a finished CSS colour, already carrying its
 * opacity.
 */
export interface Shadow {
  color: string;
  x: number;
  y: number;
  blur: number;
  spread: number;
}

/**
 * `lineHeight` is a multiple of the font size, so 1.5 at size 16 makes 24 pixel lines. Optional
 * fields that are absent are left out of the inline style, and the element then follows the
 * surrounding CSS.
 */
export interface TextStyle {
  fontSize: number;
  fontWeight?: number;
  letterSpacing?: number;
  lineHeight?: number;
  color: string;
}

export type TextStyleName =
  'displayLarge' | 'displayMedium' | 'displaySmall' | 'bodyLarge' | 'bodyMedium' | 'labelSmall';

export const fontFamily =
  "'Outfit Variable', 'Outfit', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/** A list of shadows as a CSS box-shadow value. */
export function boxShadow(shadows: readonly Shadow[]): string {
  // Joining an empty list would give an empty string, which is not a valid box-shadow value.
  if (shadows.length === 0) return 'none';
  // The first card shadow becomes `0px 4px 16px 0px rgba(17, 17, 17, 0.04)`. Order matters, as CSS
  // paints the first shadow on top.
  return shadows.map((s) => `${s.x}px ${s.y}px ${s.blur}px ${s.spread}px ${s.color}`).join(', ');
}

export interface MapStyleRule {
  featureType: string;
  elementType: string;
  stylers: ReadonlyArray<Record<string, string>>;
}

/**
 * Wraps a single styler under a computed key: `rule('poi', 'geometry', 'color', '#eeeeee')` yields
 * `stylers: [{ color: '#eeeeee' }]`.
 */
const rule = (featureType: string, elementType: string, key: string, value: string): MapStyleRule => ({
  featureType,
  elementType,
  stylers: [{ [key]: value }],
});

export const VelozaTheme = {
  colors,
  fontFamily,
  // A getter that builds new objects on each read, so a caller changing one does not alter the
  // theme for others.
  get textStyles(): Record<TextStyleName, TextStyle> {
    return {
      displayLarge: {
        fontSize: 36,
        fontWeight: 800,
        letterSpacing: -0.5,
        lineHeight: 1.1,
        color: colors.black,
      },
      displayMedium: { fontSize: 26, fontWeight: 700, letterSpacing: -0.3, color: colors.black },
      displaySmall: { fontSize: 20, fontWeight: 700, color: colors.black },
      bodyLarge: { fontSize: 16, lineHeight: 1.5, color: colors.black },
      bodyMedium: { fontSize: 14, lineHeight: 1.4, color: colors.grey },
      labelSmall: { fontSize: 11, fontWeight: 600, letterSpacing: 0.8, color: colors.grey },
    };
  },
  get cardShadow(): Shadow[] {
    return [
      { color: withOpacity(colors.black, 0.04), x: 0, y: 4, blur: 16, spread: 0 },
      { color: withOpacity(colors.black, 0.03), x: 0, y: 1, blur: 4, spread: 0 },
    ];
  },
  get goldGlowShadow(): Shadow[] {
    return [{ color: withOpacity(colors.gold, 0.25), x: 0, y: 4, blur: 16, spread: 0 }];
  },
  /** Light style for the delivery maps, in the style-rule form. */
  get mapStyle(): MapStyleRule[] {
    // Broad 'all' rules stand first and the narrower features refine them afterwards; put a new
    // specific rule below the general one it overrides.
    return [
      rule('all', 'geometry', 'color', '#f5f5f5'),
      rule('all', 'labels.icon', 'visibility', 'off'),
      rule('all', 'labels.text.fill', 'color', '#616161'),
      rule('all', 'labels.text.stroke', 'color', '#f5f5f5'),
      rule('administrative.land_parcel', 'labels.text.fill', 'color', '#bdbdbd'),
      rule('poi', 'geometry', 'color', '#eeeeee'),
      rule('poi', 'labels.text.fill', 'color', '#757575'),
      rule('poi.park', 'geometry', 'color', '#e5e5e5'),
      rule('poi.park', 'labels.text.fill', 'color', '#9e9e9e'),
      rule('road', 'geometry', 'color', '#ffffff'),
      rule('road.arterial', 'labels.text.fill', 'color', '#757575'),
      rule('road.highway', 'geometry', 'color', '#dadada'),
      rule('road.highway', 'labels.text.fill', 'color', '#616161'),
      rule('road.local', 'labels.text.fill', 'color', '#9e9e9e'),
      rule('transit.line', 'geometry', 'color', '#e5e5e5'),
      rule('transit.station', 'geometry', 'color', '#eeeeee'),
      rule('water', 'geometry', 'color', '#c9c9c9'),
      rule('water', 'labels.text.fill', 'color', '#9e9e9e'),
    ];
  },
} as const;

/** Inline style for a named text style. */
export function textStyle(
  name: TextStyleName,
  overrides: Partial<TextStyle> = {},
): Record<string, string | number> {
  // Overrides win over the named style. An override explicitly set to undefined also wins, which
  // removes an optional property: `{ lineHeight: undefined }` drops the line height from
  // 'bodyLarge'.
  const s = { ...VelozaTheme.textStyles[name], ...overrides };
  return {
    fontSize: s.fontSize,
    ...(s.fontWeight !== undefined && { fontWeight: s.fontWeight }),
    ...(s.letterSpacing !== undefined && { letterSpacing: s.letterSpacing }),
    ...(s.lineHeight !== undefined && { lineHeight: s.lineHeight }),
    color: s.color,
  };
}
