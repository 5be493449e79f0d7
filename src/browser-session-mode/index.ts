/** The token of a session that the browser's sign-in cookie carries instead of a bearer credential. */
export const BROWSER_SESSION = 'browser-cookie';
