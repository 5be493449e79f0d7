/** What tells whether the page runs installed, from the home screen. */
export interface DisplayModeEnvironment {
  /** Apple's home-screen flag. */
  navigator?: { standalone?: boolean };
  matchMedia?: (query: string) => { matches: boolean };
}

export const runsInstalled = (env: DisplayModeEnvironment): boolean =>
  env.matchMedia?.('(display-mode: standalone)').matches === true || env.navigator?.standalone === true;
