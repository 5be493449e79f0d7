// The app page's one inline script, run before its first paint. The page holds the join screen, drawn
// at build, and the workspace's frame in a template; a device whose storage says a sign-in is kept (or
// is being worked offline) shows the frame instead, so a member being restored never sees the join
// screen. Only the keys' presence is read, never a token. Until the app runs, a form sent from the
// page goes nowhere (the browser's own submission would put the join code in the address), and a
// role picked is marked for the app to keep, as it keeps what was typed. The app's
// modules, held in a template, are asked for once the first screen is painted, so that nothing the
// paint does not need comes before it. The server allows the script by its hash.
export const FIRST_SCREEN_SCRIPT = `(() => {
  let kept = false;
  try {
    kept =
      localStorage.getItem('qova_agent_signed_out') !== '1' &&
      (localStorage.getItem('qova_agent_session_kept') !== null ||
        localStorage.getItem('qova_enc_offline_active_scope') !== null ||
        sessionStorage.getItem('qova_agent_session') !== null);
  } catch {}
  const root = document.getElementById('root');
  const frame = document.getElementById('workspace-frame');
  const scripts = document.getElementById('app-scripts');
  if (!root || !frame) return;
  root.addEventListener('submit', (event) => event.preventDefault());
  // A role picked before the app runs is shown, and kept for the app (which then shows the same).
  root.addEventListener('click', (event) => {
    const picked = event.target instanceof Element ? event.target.closest('.role-picker button') : null;
    if (!picked) return;
    root.dataset.joinRole = picked.value;
    for (const role of picked.parentElement.querySelectorAll('button'))
      role.setAttribute('aria-pressed', String(role === picked));
  });
  if (kept) {
    root.replaceChildren(frame.content.cloneNode(true));
    root.dataset.firstScreen = 'workspace';
  }
  if (!scripts) return;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const held of scripts.content.querySelectorAll('script')) {
      const script = document.createElement('script');
      for (const { name, value } of held.attributes) script.setAttribute(name, value);
      document.head.append(script);
    }
  };
  // Told by the paint of content itself, not by timers (a first paint may hold the background alone); a
  // hidden page paints nothing.
  if (document.visibilityState === 'hidden' || !PerformanceObserver.supportedEntryTypes.includes('paint')) start();
  else
    new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) start();
    }).observe({ type: 'paint', buffered: true });
})();`;

/** The attribute value the script leaves on the root when it drew the workspace's frame. */
export const WORKSPACE_FRAME = 'workspace';
