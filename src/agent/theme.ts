/** The colour of primary actions in the agent workspace. */
export const PRIMARY_COLOR = '#021F94';
/** The agent workspace's page background. */
export const BG_COLOR = '#F5F2F3';

/** The stylesheets read both colours from these properties, so the constants stay their one source. */
export const THEME_PROPERTIES = { '--qova-primary': PRIMARY_COLOR, '--qova-bg': BG_COLOR };

export function applyThemeColors(element: HTMLElement): void {
  for (const [name, value] of Object.entries(THEME_PROPERTIES)) element.style.setProperty(name, value);
}

/** The same properties as a rule, for a page that has them before any script runs. */
export const THEME_RULE = `:root{${Object.entries(THEME_PROPERTIES)
  .map(([name, value]) => `${name}:${value}`)
  .join(';')}}`;
