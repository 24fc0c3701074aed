// The theme as CSS custom properties: --lk-<colour role>, and per text-style role --lk-<role>-size,
// -weight, -family and -color, whose size and weight change with the width class.
import {
  argbToCss,
  COLOR_ROLES,
  fontStack,
  LightModeColors,
  TEXT_STYLE_ROLE_NAMES,
  TEXT_STYLE_ROLES,
  THEME_FONT_FAMILY,
} from './loomkit_theme';
import './global.css';

type Column = 'mobile' | 'tablet' | 'desktop';

function textSizeVars(column: Column, indent: string): string {
  return TEXT_STYLE_ROLE_NAMES.map((role) => {
    const [size, weight] = TEXT_STYLE_ROLES[role][column];
    return `${indent}--lk-${role}-size: ${size}px;\n${indent}--lk-${role}-weight: ${weight};`;
  }).join('\n');
}

/** The style sheet of the theme (mobile first; tablet from 479 px, desktop from 991 px). */
export function themeCss(): string {
  const colors = COLOR_ROLES.map((role) => `  --lk-${role}: ${argbToCss(LightModeColors[role])};`).join('\n');
  const families = TEXT_STYLE_ROLE_NAMES.map(
    (role) =>
      `  --lk-${role}-family: ${fontStack(THEME_FONT_FAMILY)};\n  --lk-${role}-color: var(--lk-${TEXT_STYLE_ROLES[role].color});`,
  ).join('\n');
  return `:root {
${colors}
  --lk-font-family: ${fontStack(THEME_FONT_FAMILY)};
${families}
${textSizeVars('mobile', '  ')}
}
@media (min-width: 479px) {
  :root {
${textSizeVars('tablet', '    ')}
  }
}
@media (min-width: 991px) {
  :root {
${textSizeVars('desktop', '    ')}
  }
}
html, body {
  margin: 0;
  font-family: var(--lk-font-family);
  color: var(--lk-primaryText);
  background: var(--lk-primaryBackground);
  -webkit-font-smoothing: antialiased;
}
* {
  scrollbar-width: thin;
}
::-webkit-scrollbar {
  width: 3px;
  height: 3px;
}
::-webkit-scrollbar-thumb {
  background: var(--lk-grey2);
  border-radius: 3px;
}
`;
}

const STYLE_ID = 'lk-theme';

/** Puts the theme's style sheet into the document once. */
export function installLoomkitTheme(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = themeCss();
  doc.head.appendChild(style);
}
