import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import type { Api } from '../api-client';
import type { Scope } from '../session-scope';
import { useChildScope } from '../shared-screens/use-child-scope';
import { useStoreSelector } from '../store/use-store-selector';
import './daily-activity.css';

/** A card's scope for as long as it is shown, following its loads; the state as drawn. */
export function useCard<State extends object>(
  parent: Scope<object>,
  initial: () => State,
  follow: (card: Scope<State>, api: Api) => () => void,
  api: Api,
) {
  const card = useChildScope(parent, initial);
  useEffect(() => follow(card, api), [card, follow, api]);
  return { card, state: useStoreSelector(card.store, (state) => state) };
}

interface CardFrameProps {
  id: string;
  eyebrow: string;
  title: string;
  /** The line under the title; `lineIsStatus` has it announced when it changes. */
  line: string;
  lineIsStatus?: boolean;
  /** The label of the button beside the heading, which loads again. */
  reload: string;
  onReload: () => void;
  children: ComponentChildren;
}

export function CardFrame({
  id,
  eyebrow,
  title,
  line,
  lineIsStatus,
  reload,
  onReload,
  children,
}: CardFrameProps) {
  return (
    <section class="sw-panel da-card" aria-labelledby={id}>
      <div class="sw-head">
        <div>
          <p class="sw-eyebrow">{eyebrow}</p>
          <h2 id={id}>{title}</h2>
          <p role={lineIsStatus ? 'status' : undefined}>{line}</p>
        </div>
        <button type="button" class="outline-button da-reload" onClick={onReload}>
          {reload}
        </button>
      </div>
      {children}
    </section>
  );
}
