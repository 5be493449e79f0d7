/*
 * Draws the two small pieces of the settings page: line icons chosen by kind, and link rows that
 * end in the arrow icon. Both depend only on their props, so the caller must pass a link's final
 * address.
 */
import type { JSX } from 'preact';

export type IconKind = 'profile' | 'security' | 'help' | 'arrow';

/**
 * The Record type makes the compiler ask for a drawing whenever a kind is added. The shapes carry
 * no stroke or fill of their own; they inherit both from the svg in Icon, and their coordinates
 * assume its 24 by 24 view box.
 */
const DRAWINGS: Record<IconKind, JSX.Element> = {
  profile: (
    <>
      <circle cx="12" cy="8" r="3.5" />
      <path d="M5 20c0-3.9 3.1-6.5 7-6.5s7 2.6 7 6.5" />
    </>
  ),
  security: (
    <>
      <path d="M12 3 19 6v5c0 4.6-3 8.4-7 10-4-1.6-7-5.4-7-10V6z" />
      <path d="m9 12 2.2 2.2L15.5 10" />
    </>
  ),
  help: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.6 9.4a2.5 2.5 0 1 1 3.4 2.4c-.6.3-1 .8-1 1.5v.5" />
      <path d="M12 16.8v.2" />
    </>
  ),
  arrow: <path d="m9.5 6 6 6-6 6" />,
};

/** A small line icon in the text's colour; decoration only, so assistive technology skips it. */
export function Icon({ kind, class: className }: { kind: IconKind; class?: string }) {
  return (
    <svg
      class={className}
      viewBox="0 0 24 24"
      width="24"
      height="24"
      fill="none"
      stroke="currentColor"
      stroke-width="1.6"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {DRAWINGS[kind]}
    </svg>
  );
}

export interface SettingsLinkProps {
  href: string;
  title: string;
  description?: string;
  danger?: boolean;
}

/** One link row: the whole row is the link, with a chevron at its end. */
export function SettingsLink({ href, title, description, danger = false }: SettingsLinkProps) {
  // The danger flag only adds a class; the link works the same. An empty description counts as
  // none and draws no second line.
  return (
    <a class={danger ? 'as-link as-danger' : 'as-link'} href={href}>
      <span class="as-link-text">
        <strong>{title}</strong>
        {description && <small>{description}</small>}
      </span>
      <Icon kind="arrow" class="as-chevron" />
    </a>
  );
}
