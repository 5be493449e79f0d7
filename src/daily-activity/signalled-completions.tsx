/**
 * Beside "Completed": how many of them carry a capture signal, when the server counts them. None
 * is left unsaid: a zero on every card would only crowd the figures.
 */
export function SignalledCompletions({ count }: { count: number | undefined }) {
  if (count === undefined || count <= 0) return null;
  return (
    <span class="da-signals">
      {/* Read after the figure, not run into it ("3, 2 with…", never "32 with…"). */}
      <span class="visually-hidden">, </span>
      {count} with capture signals
    </span>
  );
}
