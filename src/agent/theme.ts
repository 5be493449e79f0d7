/** The colour of primary actions in the agent workspace. */
export const PRIMARY_COLOR = '#021F94';
/** The agent workspace's page background. */
export const BG_COLOR = '#F5F2F3';

/** The stylesheets read both colours from these properties, so the constants stay their one source. */
export function applyThemeColors(element: HTMLElement): void {
  element.style.setProperty('--qova-primary', PRIMARY_COLOR);
  element.style.setProperty('--qova-bg', BG_COLOR);
}
