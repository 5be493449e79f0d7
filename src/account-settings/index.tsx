/*
 * Renders the account page from the session alone: a profile card first, then cards of links built
 * from a constant table. The page asks the platform once whether it runs in the native shell and
 * hands that answer down to the link rows, where each path is turned into the address to open.
 * Missing profile values are replaced by fixed text, except the email, whose row is left out.
 * Nothing is stored or fetched here, so a changed session shows only when the parent renders
 * again.
 */
import type { ComponentChildren } from 'preact';
import type { Session } from '../agent-session-client';
import type { Api } from '../api-client';
import { serviceLink } from '../api-origin';
import { getPlatform } from '../platform';
import { isNativeShell } from '../platform/native-bridge';
import { Icon, SettingsLink, type IconKind, type SettingsLinkProps } from './parts';
import { accountRoleLabel, initials } from './profile';
import './account-settings.css';

export { Icon, SettingsLink, type IconKind, type SettingsLinkProps } from './parts';
export { accountRoleLabel, initials } from './profile';

export interface AccountSettingsProps {
  session: Session;
  /** The staff request function; the page itself sends nothing. */
  api: Api;
}

/** The cards of link rows, after the profile. */
const LINK_CARDS: readonly (Omit<CardProps, 'children'> & { links: readonly SettingsLinkProps[] })[] = [
  {
    id: 'as-security',
    icon: 'security',
    title: 'Security & access',
    lead: 'Keep your account under your control.',
    links: [
      {
        href: '/account?mode=forgot',
        title: 'Reset your password',
        description: 'Get password recovery instructions',
      },
      {
        href: '/privacy',
        title: 'Privacy policy',
        description: 'How your account and work data are handled',
      },
    ],
  },
  {
    id: 'as-help',
    icon: 'help',
    title: 'Help & account information',
    lead: 'Useful links, all in one place.',
    links: [
      { href: '/support', title: 'Support centre', description: 'Get help with your account or workspace' },
      { href: '/terms', title: 'Terms of use' },
      {
        href: '/account-deletion',
        title: 'Account deletion',
        description: 'Read the request and retention process',
        danger: true,
      },
    ],
  },
];

/**
 * The link table uses this shape without `children`, since its rows can only be rendered once the
 * native flag is known.
 */
interface CardProps {
  id: string;
  icon: IconKind;
  title: string;
  lead: string;
  children: ComponentChildren;
}

/**
 * The `id` goes on the heading and names the section through `aria-labelledby`, so it must be
 * unique in the page.
 */
function Card({ id, icon, title, lead, children }: CardProps) {
  return (
    <section class="as-card" aria-labelledby={id}>
      <h2 id={id}>
        <Icon kind={icon} /> {title}
      </h2>
      <p class="as-lead">{lead}</p>
      {children}
    </section>
  );
}

/** The link rows of a card, each on the origin that serves the service's pages here. */
function Links({ links, native }: { links: readonly SettingsLinkProps[]; native: boolean }) {
  // The resolved `href` comes after the spread so that it replaces the table's path; in the other
  // order the raw path would win. The raw path is also the row's key, so two links in one card
  // must not share it.
  return (
    <ul class="as-links">
      {links.map((link) => (
        <li key={link.href}>
          <SettingsLink {...link} href={serviceLink(link.href, native)} />
        </li>
      ))}
    </ul>
  );
}

/** Who is signed in, for which agency, and the links to the service's account and help pages. */
export function AccountSettings({ session }: AccountSettingsProps) {
  // The shell serves none of the service's pages: there they live on its canonical origin.
  const native = isNativeShell(getPlatform().native);
  const role = accountRoleLabel(session.role);
  // Only a string with something besides spaces counts as an email: undefined, '' and '  ' all
  // give null, which removes the row below. The trim is only for the test, so the address is shown
  // as it was received.
  const email = typeof session.email === 'string' && session.email.trim() !== '' ? session.email : null;
  // The name sits in `bdi` so that a right-to-left name does not reorder the text around it. An
  // empty name or agency falls back too, because `||` is used rather than `??`. In the card loop
  // `links` is split off first, so the spread gives `Card` only its own props.
  return (
    <section class="sw-panel as" aria-labelledby="as-title">
      <div class="sw-head">
        <div>
          <p class="sw-eyebrow">YOUR WORKSPACE</p>
          <h1 id="as-title">Account &amp; Settings</h1>
          <p>Your profile, agency access, and account essentials.</p>
        </div>
        <span class="sw-pill as-badge">{role}</span>
      </div>
      <div class="as-grid">
        <Card id="as-profile" icon="profile" title="Your profile" lead="The account behind your workspace.">
          <div class="as-who">
            <span class="as-avatar" aria-hidden="true">
              {initials(session.name)}
            </span>
            <div class="as-who-text">
              <p class="as-name">
                <bdi>{session.name || 'Account holder'}</bdi>
              </p>
              <p>{session.companyName || 'Agency workspace'}</p>
            </div>
          </div>
          <dl class="as-details">
            <div>
              <dt>Account role</dt>
              <dd>{role}</dd>
            </div>
            <div>
              <dt>Agency</dt>
              <dd>{session.companyName || 'Not available'}</dd>
            </div>
            {email !== null && (
              <div class="as-wide">
                <dt>Email address</dt>
                <dd>{email}</dd>
              </div>
            )}
          </dl>
        </Card>
        {LINK_CARDS.map(({ links, ...card }) => (
          <Card key={card.id} {...card}>
            <Links links={links} native={native} />
          </Card>
        ))}
      </div>
      <p class="as-foot">QOVA · Your agency workspace, connected.</p>
    </section>
  );
}
