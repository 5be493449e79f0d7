/** A tab whose screen is not built yet: it says so instead of drawing nothing. */
export function TabPlaceholder({ title }: { title: string }) {
  return (
    <section class="sw-panel" aria-labelledby="sw-placeholder-title">
      <h2 id="sw-placeholder-title">{title}</h2>
      <p>This section is on its way in the next release of the team app.</p>
    </section>
  );
}
