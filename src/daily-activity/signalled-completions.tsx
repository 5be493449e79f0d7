import type { Count } from './summaries';

/** Beside "Completed": how many of them carry a capture signal, when the server counts them. */
export function SignalledCompletions({ count }: { count: Count }) {
  if (count === null) return null;
  return (
    <span class={count > 0 ? 'da-signals da-signals-some' : 'da-signals'}>
      {/* Read after the figure, not run into it ("3, 2 with…", never "32 with…"). */}
      <span class="visually-hidden">, </span>
      {count} with capture signals
    </span>
  );
}
