// The palettes written out once as CSS custom properties: Ionic's variables and our own "--app-*".
// Everything else in the app styles itself through these variables.
import { APP_COLOR_NAMES, lerpColor, parseHexColor, type AppColors } from './app_colors';
import type { AppPalettes } from './app_theme';

/** The class Ionic's dark palette uses; set on the root element while the dark theme is shown. */
export const DARK_PALETTE_CLASS = 'ion-palette-dark';

const THEME_STYLE_ID = 'app-theme-palette';

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** "--app-page-background" for "pageBackground". */
export function appColorVariable(name: keyof AppColors): string {
  return `--app-${kebab(name)}`;
}

function rgbText(hex: string): string {
  const { r, g, b } = parseHexColor(hex);
  return `${r}, ${g}, ${b}`;
}

const shade = (hex: string): string => lerpColor(hex, '#000000', 0.12);
const tint = (hex: string): string => lerpColor(hex, '#FFFFFF', 0.1);

function ionColor(name: string, base: string, contrast: string): string[] {
  const prefix = `--ion-color-${name}`;
  return [
    `${prefix}: ${base}`,
    `${prefix}-rgb: ${rgbText(base)}`,
    `${prefix}-contrast: ${contrast}`,
    `${prefix}-contrast-rgb: ${rgbText(contrast)}`,
    `${prefix}-shade: ${shade(base)}`,
    `${prefix}-tint: ${tint(base)}`,
  ];
}

/** Ionic's neutral steps between the background and the text, every 50 of 1000. */
function steps(background: string, text: string): string[] {
  const lines: string[] = [];
  for (let step = 50; step < 1000; step += 50) {
    lines.push(`--ion-background-color-step-${step}: ${lerpColor(background, text, step / 1000)}`);
    lines.push(`--ion-text-color-step-${step}: ${lerpColor(text, background, step / 1000)}`);
    lines.push(`--ion-color-step-${step}: ${lerpColor(background, text, step / 1000)}`);
  }
  return lines;
}

/** Every custom property of one palette. */
export function paletteVariables(colors: AppColors): string[] {
  const own = APP_COLOR_NAMES.flatMap((name) => [
    `${appColorVariable(name)}: ${colors[name]}`,
    `${appColorVariable(name)}-rgb: ${rgbText(colors[name])}`,
  ]);
  return [
    ...ionColor('primary', colors.accent, colors.onAccent),
    ...ionColor('secondary', colors.accent, colors.onAccent),
    ...ionColor('tertiary', colors.success, colors.pageBackground),
    ...ionColor('success', colors.success, colors.pageBackground),
    ...ionColor('warning', colors.warning, colors.pageBackground),
    ...ionColor('danger', colors.danger, colors.onDanger),
    ...ionColor('light', colors.containerFill, colors.textPrimary),
    ...ionColor('medium', colors.textSecondary, colors.cardSurface),
    ...ionColor('dark', colors.textPrimary, colors.cardSurface),
    `--ion-background-color: ${colors.pageBackground}`,
    `--ion-background-color-rgb: ${rgbText(colors.pageBackground)}`,
    `--ion-text-color: ${colors.textPrimary}`,
    `--ion-text-color-rgb: ${rgbText(colors.textPrimary)}`,
    `--ion-toolbar-background: ${colors.pageBackground}`,
    `--ion-toolbar-color: ${colors.textPrimary}`,
    `--ion-toolbar-border-color: ${colors.outline}`,
    `--ion-item-background: ${colors.pageBackground}`,
    `--ion-item-color: ${colors.textPrimary}`,
    `--ion-item-border-color: ${colors.outline}`,
    `--ion-card-background: ${colors.cardSurface}`,
    `--ion-border-color: ${colors.outline}`,
    `--ion-placeholder-color: ${colors.hintText}`,
    `--ion-overlay-background-color: ${colors.cardSurface}`,
    `--ion-tab-bar-background: ${colors.cardSurface}`,
    `--ion-tab-bar-color: ${colors.textSecondary}`,
    `--ion-tab-bar-color-selected: ${colors.accent}`,
    `--ion-tab-bar-border-color: ${colors.outline}`,
    ...steps(colors.pageBackground, colors.textPrimary),
    ...own,
  ];
}

function block(selector: string, scheme: 'light' | 'dark', colors: AppColors): string {
  const body = [`color-scheme: ${scheme}`, ...paletteVariables(colors)].map((line) => `  ${line};`).join('\n');
  return `${selector} {\n${body}\n}`;
}

/** The whole palette stylesheet: light on the root, dark under Ionic's dark palette class. */
export function themeStyleSheet(palettes: AppPalettes): string {
  return [
    block(':root', 'light', palettes.light),
    block(`:root.${DARK_PALETTE_CLASS}`, 'dark', palettes.dark),
  ].join('\n\n');
}

/** Puts the palette stylesheet into the document head, once; later calls replace its text. */
export function installThemeStyleSheet(doc: Document, palettes: AppPalettes): void {
  let style = doc.getElementById(THEME_STYLE_ID);
  if (!style) {
    style = doc.createElement('style');
    style.id = THEME_STYLE_ID;
    doc.head.appendChild(style);
  }
  style.textContent = themeStyleSheet(palettes);
}

