import type { Session } from '../agent-session-client';
import type { Api } from '../api-client';
import { serviceLink } from '../api-origin';
import { getPlatform } from '../platform';
import { isNativeShell } from '../platform/native-bridge';
import { Icon, SettingsLink } from './parts';
import { accountRoleLabel, initials } from './profile';
import './account-settings.css';

export { Icon, SettingsLink, type IconKind, type SettingsLinkProps } from './parts';
export { accountRoleLabel, initials } from './profile';

export interface AccountSettingsProps {
  session: Session;
  /** The staff request function; the page itself sends nothing. */
  api: Api;
}

/** Who is signed in, for which agency, and the links to the service's account and help pages. */
export function AccountSettings({ session }: AccountSettingsProps) {
  // The shell serves none of the service's pages: there they live on its canonical origin.
  const native = isNativeShell(getPlatform().native);
  const link = (path: string) => serviceLink(path, native);
  const role = accountRoleLabel(session.role);
  const email = typeof session.email === 'string' && session.email.trim() !== '' ? session.email : null;
  return (
    <section class="sw-panel as" aria-labelledby="as-title">
      <div class="as-head">
        <div>
          <p class="sw-eyebrow">YOUR WORKSPACE</p>
          <h1 id="as-title">Account &amp; Settings</h1>
          <p>Your profile, agency access, and account essentials.</p>
        </div>
        <span class="sw-pill as-badge">{role}</span>
      </div>
      <div class="as-grid">
        <section class="as-card" aria-labelledby="as-profile">
          <h2 id="as-profile">
            <Icon kind="profile" /> Your profile
          </h2>
          <p class="as-lead">The account behind your workspace.</p>
          <div class="as-who">
            <span class="as-avatar" aria-hidden="true">
              {initials(session.name)}
            </span>
            <div class="as-who-text">
              <p class="as-name">{session.name || 'Account holder'}</p>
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
        </section>
        <section class="as-card" aria-labelledby="as-security">
          <h2 id="as-security">
            <Icon kind="security" /> Security &amp; access
          </h2>
          <p class="as-lead">Keep your account under your control.</p>
          <ul class="as-links">
            <li>
              <SettingsLink
                href={link('/account?mode=forgot')}
                title="Reset your password"
                description="Get password recovery instructions"
              />
            </li>
            <li>
              <SettingsLink
                href={link('/privacy')}
                title="Privacy policy"
                description="How your account and work data are handled"
              />
            </li>
          </ul>
        </section>
        <section class="as-card" aria-labelledby="as-help">
          <h2 id="as-help">
            <Icon kind="help" /> Help &amp; account information
          </h2>
          <p class="as-lead">Useful links, all in one place.</p>
          <ul class="as-links">
            <li>
              <SettingsLink
                href={link('/support')}
                title="Support centre"
                description="Get help with your account or workspace"
              />
            </li>
            <li>
              <SettingsLink href={link('/terms')} title="Terms of use" />
            </li>
            <li>
              <SettingsLink
                href={link('/account-deletion')}
                title="Account deletion"
                description="Read the request and retention process"
                danger
              />
            </li>
          </ul>
        </section>
      </div>
      <p class="as-foot">QOVA · Your agency workspace, connected.</p>
    </section>
  );
}
