import type { Plugin } from 'vite';
import { boxShadow, type ColorToken, VelozaTheme } from '../src/theme.ts';

const ID = 'virtual:veloza-theme-tokens.css';
const RESOLVED = `\0${ID}`;

const cssName = (token: string): string => `--vz-${token.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/** The theme's colour tokens, shadows and font as CSS custom properties: theme.ts is their one copy. */
export function themeTokensCss(): string {
  const colours = Object.entries(VelozaTheme.colors) as [ColorToken, string][];
  const lines = [
    ...colours.map(([token, value]) => `${cssName(token)}: ${value.toLowerCase()};`),
    `--vz-card-shadow: ${boxShadow(VelozaTheme.cardShadow)};`,
    `--vz-gold-glow-shadow: ${boxShadow(VelozaTheme.goldGlowShadow)};`,
    `--vz-font: ${VelozaTheme.fontFamily};`,
  ];
  return `:root {\n${lines.map((line) => `  ${line}`).join('\n')}\n}\n`;
}

/** Serves the tokens as a stylesheet module, imported ahead of theme.css. */
export function themeTokens(): Plugin {
  return {
    name: 'veloza-theme-tokens',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load: (id) => (id === RESOLVED ? themeTokensCss() : null),
  };
}
