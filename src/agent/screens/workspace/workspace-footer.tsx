/*
 * Builds the footer row from a fixed table, with a bullet between neighbouring entries.
 */
import { Fragment } from 'preact';
import { CANONICAL_API_ORIGIN } from '../../../api-origin';

/**
 * An empty `path` makes the entry plain text instead of a link. Labels serve as keys, so they must
 * stay unique. Order here is the order on the page: the bullet is drawn before every entry but
 * index 0, so six entries get five bullets.
 */
const LINKS: { path: string; label: string; newWindow: boolean }[] = [
  { path: '/account', label: 'Account & Settings', newWindow: false },
  { path: '/support', label: 'Support', newWindow: false },
  { path: '', label: 'QOVA Field Terminal', newWindow: false },
  { path: '/privacy', label: 'Privacy Policy', newWindow: true },
  { path: '/terms', label: 'Terms & Conditions', newWindow: true },
  { path: '/account-deletion', label: 'Account Deletion', newWindow: true },
];

/** The service's pages, always on its canonical origin, in the shell and in a browser alike. */
export function WorkspaceFooter() {
  return (
    <footer class="ws-footer">
      {LINKS.map(({ path, label, newWindow }, index) => (
        <Fragment key={label}>
          {index > 0 && ' • '}
          {path ? (
            <a
              href={CANONICAL_API_ORIGIN + path}
              {...(newWindow ? { target: '_blank', rel: 'noopener noreferrer' } : {})}
            >
              {label}
            </a>
          ) : (
            <span>{label}</span>
          )}
        </Fragment>
      ))}
    </footer>
  );
}
