/**
 * Holds a complete page as one string and wraps it in a response on request. The styles are inline
 * and no script, font or image is loaded, so the page can be shown without any network. Its link
 * is a plain navigation to /agent, which makes trying again work without a script.
 */
const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="theme-color" content="#102448" />
    <title>QOVA Team - Offline</title>
    <style>
      *, *::before, *::after { box-sizing: border-box; }
      body {
        margin: 0; min-height: 100vh; display: grid; place-items: center; padding: 24px;
        font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
        background: #f4f7fc; color: #102448;
      }
      main {
        max-width: 420px; padding: 28px 24px; border-radius: 16px; background: #fff;
        box-shadow: 0 8px 24px rgb(16 36 72 / 10%); text-align: center;
      }
      h1 { margin: 0 0 12px; font-size: 1.5rem; }
      p { margin: 0 0 24px; line-height: 1.5; }
      a {
        display: inline-block; padding: 12px 28px; border-radius: 10px;
        background: #102448; color: #fff; font-weight: 600; text-decoration: none;
      }
      a:focus-visible { outline: 3px solid #5b8def; outline-offset: 2px; }
    </style>
  </head>
  <body>
    <main>
      <h1>You are offline.</h1>
      <p>Reconnect to join your agency or resume work. No location is sent while you are offline.</p>
      <a href="/agent">Try again</a>
    </main>
  </body>
</html>
`;

/** The answer to a navigation to the app page that found no network. */
export function offlinePage(): Response {
  // A response body can be read only once, so each call builds a new one. No status is given,
  // which makes it 200, and no-store keeps the page out of the HTTP cache.
  return new Response(PAGE, {
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}
