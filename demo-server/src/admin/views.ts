/*
 * Builds the admin pages as HTML strings without scripts, so every action is a link or a form
 * post. The routes call loginPage, messagePage or dashboardPage; the dashboard passes one
 * DashboardData object down to its sections, which return Html pieces that page wraps. Nested
 * pieces are kept as they are, and plain values are escaped by the html tag. Field names, hidden
 * values and section ids form a contract with the routes: a renamed field or id has to change
 * there too.
 */
import { COLOR_KEYS, type Branding, type ColorKey } from '../store/branding.ts';
import type { DeviceState, DeviceWithUser } from '../store/devices.ts';
import type { OptionEntry } from '../store/options.ts';
import { RIGHT_KEYS, type RightKey, type User } from '../store/users.ts';
import { html, page, type Html } from './html.ts';

const TITLE = 'Ticket Demo-Server – Verwaltung';

/**
 * Typing the record by RightKey makes the compiler report a right without a label. The keys
 * themselves are what the checkboxes submit.
 */
export const RIGHT_LABELS: Record<RightKey, string> = {
  canViewTickets: 'Tickets sehen',
  canViewOnlyOwnTickets: 'Nur eigene Tickets',
  canCreateTicket: 'Tickets erstellen',
  canEditTickets: 'Tickets bearbeiten',
  canChangeStatus: 'Status ändern',
  canDeleteTickets: 'Tickets löschen',
  canViewTicketPhotos: 'Fotos sehen',
  canUploadPhoto: 'Fotos hochladen',
};

const STATE_LABELS: Record<DeviceState, string> = {
  pending: 'Wartet auf Freigabe',
  approved: 'Freigegeben',
  blocked: 'Gesperrt',
};

const COLOR_LABELS: Record<ColorKey, string> = {
  primaryButtonBgColor: 'Hauptknopf Hintergrund (hell)',
  primaryButtonTextColor: 'Hauptknopf Text (hell)',
  secondaryButtonBgColor: 'Nebenknopf Hintergrund (hell)',
  secondaryButtonTextColor: 'Nebenknopf Text (hell)',
  darkPrimaryButtonBgColor: 'Hauptknopf Hintergrund (dunkel)',
  darkPrimaryButtonTextColor: 'Hauptknopf Text (dunkel)',
  darkSecondaryButtonBgColor: 'Nebenknopf Hintergrund (dunkel)',
  darkSecondaryButtonTextColor: 'Nebenknopf Text (dunkel)',
};

/** Fixed confirmation texts, chosen by a code in the address; nothing from the address is shown. */
export const NOTICES: Record<string, string> = {
  geraet: 'Der Gerätestatus wurde geändert.',
  geraetGeloescht: 'Das Gerät wurde gelöscht. Meldet es sich wieder an, erscheint es als neues Gerät.',
  benutzer: 'Die Rechte wurden gespeichert.',
  neu: 'Der Benutzer wurde angelegt.',
  branding: 'Das Branding wurde gespeichert.',
  logo: 'Das Logo wurde gespeichert.',
};

/**
 * Carries no CSRF field, because a token exists only once a session has been created. An empty
 * error text shows no error box, just like a missing one.
 */
export function loginPage(error?: string): string {
  return page(
    TITLE,
    html`<section>
<h2>Anmeldung</h2>
${error ? html`<p class="notice error">${error}</p>` : html``}
<p>Das Admin-Token steht in der Ausgabe des Servers beim Start (oder in der Einstellung ADMIN_TOKEN).</p>
<form method="post" action="/admin/login">
<label>Admin-Token <input type="password" name="token" autocomplete="current-password" required autofocus></label>
<button type="submit">Anmelden</button>
</form></section>`,
  );
}

/**
 * loggedIn changes only the link text; /admin itself decides whether the dashboard or the login
 * form appears.
 */
export function messagePage(message: string, loggedIn: boolean): string {
  return page(
    TITLE,
    html`<section><p class="notice error">${message}</p>
<p><a href="/admin">${loggedIn ? 'Zurück zur Verwaltung' : 'Zur Anmeldung'}</a></p></section>`,
  );
}

export interface DashboardData {
  csrfToken: string;
  notice?: string;
  devices: DeviceWithUser[];
  users: User[];
  statuses: OptionEntry[];
  branding: Branding;
  /**
   * Undefined means that no logo is stored for this variant, and brandingSection then leaves out
   * the preview.
   */
  logoVersions: { light?: string; dark?: string };
}

/**
 * Goes into every form of the dashboard. The routes compare it with the session's token, so a form
 * without it is refused.
 */
const csrfField = (token: string): Html => html`<input type="hidden" name="csrf" value="${token}">`;

function stateButton(device: DeviceWithUser, state: DeviceState, label: string, csrf: string): Html {
  // No button for the state the device already has: a pending device offers both Freigeben and
  // Sperren, an approved one only Sperren, a blocked one only Freigeben.
  if (device.state === state) return html``;
  return html`<form method="post" action="/admin/devices/${device.id}">${csrfField(csrf)}
<input type="hidden" name="state" value="${state}"><button type="submit">${label}</button></form>`;
}

// The admin page has no scripts, so dates are shown in the server's time zone, which for a demo is the admin's.
const LOCAL_DATE = new Intl.DateTimeFormat('de-DE', { dateStyle: 'medium', timeStyle: 'short' });

/** A stored UTC time as local date and time, with the exact time for machines in the datetime attribute. */
export function localTime(utc: string, format: Intl.DateTimeFormat = LOCAL_DATE): Html {
  const date = new Date(utc);
  // Formatting an invalid date would throw and take the whole page down, so unreadable text is
  // shown as it is, escaped. In a Berlin time zone, 2024-03-05T12:00:00Z appears as 05.03.2024,
  // 13:00.
  if (Number.isNaN(date.getTime())) return html`${utc}`;
  return html`<time datetime="${utc}">${format.format(date)}</time>`;
}

function deviceCard(device: DeviceWithUser, csrf: string): Html {
  // Empty parts are removed before joining, so a missing manufacturer leaves no leading blank. If
  // both are empty, deviceInfo is used, and after that "unbekannt".
  const model = [device.manufacturer, device.model].filter((part) => part !== '').join(' ') || device.deviceInfo || 'unbekannt';
  // The build number depends on the version: version 1.2 with build 34 gives "App 1.2 (34)", and
  // without a version the build is not shown. Empty entries are filtered out so that no stray
  // separator dots remain.
  const details = [
    device.platform,
    device.osVersion === '' ? '' : `System ${device.osVersion}`,
    device.appVersion === '' ? '' : `App ${device.appVersion}${device.appBuild === '' ? '' : ` (${device.appBuild})`}`,
    device.hasPushToken ? 'Push-Token' : '',
  ].filter((part) => part !== '');
  // The device id makes the heading id unique on the page, and aria-labelledby refers to it. The
  // state doubles as a CSS class, so a new state needs a rule in STYLE as well as a label.
  return html`<li class="device" aria-labelledby="geraet-${device.id}">
<h3 id="geraet-${device.id}">${device.email}</h3>
<p>${model}${details.length > 0 ? html`<br><small>${details.join(' · ')}</small>` : html``}</p>
<p class="state state-${device.state}">${STATE_LABELS[device.state]}</p>
<dl>
<dt>Gerät</dt><dd>Nr. ${device.id} · Kennung ${device.keyId}</dd>
<dt>Erster Kontakt</dt><dd>${localTime(device.createdAt)}</dd>
<dt>Zuletzt gesehen</dt><dd>${localTime(device.lastSeenAt)}</dd>
</dl>
<div class="actions">${stateButton(device, 'approved', 'Freigeben', csrf)}${stateButton(device, 'blocked', 'Sperren', csrf)}
<form method="post" action="/admin/devices/${device.id}/delete">${csrfField(csrf)}<button type="submit" class="danger">Löschen</button></form></div>
</li>`;
}

function devicesSection(data: DashboardData): Html {
  // Counted separately because German needs three forms: nothing for 0, "1 wartet" for one and "3
  // warten" for three.
  const waiting = data.devices.filter((device) => device.state === 'pending').length;
  return html`<section id="geraete"><h2>Geräte${waiting === 0 ? '' : waiting === 1 ? ' (1 wartet auf Freigabe)' : ` (${waiting} warten auf Freigabe)`}</h2>
${
  data.devices.length === 0
    ? html`<p>Noch keine Geräte angemeldet.</p>`
    : html`<p><small>Ein gelöschtes Gerät kommt bei seiner nächsten Anmeldung als neues Gerät wieder. Solange ein Gerät eines Benutzers gesperrt ist, warten seine neuen Geräte auf Freigabe.</small></p>
<ul class="devices">${data.devices.map((device) => deviceCard(device, data.csrfToken))}</ul>`
}</section>`;
}

function checkbox(name: string, value: string, checked: boolean, label: string): Html {
  // The attribute is either present or left out. Interpolating the boolean itself would print the
  // word false, since the html tag turns it into text.
  return html`<label><input type="checkbox" name="${name}" value="${value}"${checked ? html` checked` : html``}> ${label}</label>`;
}

function userForm(user: User, data: DashboardData): Html {
  // These checkboxes share one name, so the browser sends one rights entry per ticked box and the
  // route collects them with getAll.
  const rights = RIGHT_KEYS.map((key) => checkbox('rights', key, user.rights[key], RIGHT_LABELS[key]));
  const statuses = data.statuses.map((status) =>
    checkbox('allowedStatusIds', String(status.id), user.allowedStatusIds.includes(status.id), status.name),
  );
  // Each user has a separate form, so saving one discards unsaved edits in the others when the
  // page reloads. The route replaces name, administrator flag, rights and statuses together, which
  // is why the form always shows all of them.
  return html`<form method="post" action="/admin/users/${user.id}"><fieldset>
<legend><strong>${user.email}</strong>${user.isDemo ? ' (Demo)' : ''}</legend>
${csrfField(data.csrfToken)}
<p><label>Name <input name="displayName" value="${user.displayName}" maxlength="100"></label>
${checkbox('isAdmin', '1', user.isAdmin, 'Administrator')}</p>
<p>${rights}</p>
<p>Erlaubte Status: ${statuses}</p>
<button type="submit">Speichern</button>
</fieldset></form>`;
}

function usersSection(data: DashboardData): Html {
  return html`<section id="benutzer"><h2>Benutzer und Rechte</h2>
${data.users.map((user) => userForm(user, data))}
<form method="post" action="/admin/users"><fieldset><legend>Neuer Benutzer</legend>${csrfField(data.csrfToken)}
<label>E-Mail <input type="email" name="email" required maxlength="254"></label>
<label>Name <input name="displayName" maxlength="100"></label>
<button type="submit">Anlegen</button>
<p><small>Neue Benutzer dürfen eigene Tickets sehen, Tickets erstellen und Fotos hochladen; weitere Rechte hier vergeben.</small></p>
</fieldset></form></section>`;
}

function brandingSection(data: DashboardData): Html {
  const b = data.branding;
  // Each entry yields a label and an input, which fill the two columns of the grid. The pattern
  // helps while typing; brandingFrom checks again. Nine characters fit # plus eight digits.
  const colors = COLOR_KEYS.map(
    (key) => html`<label for="${key}">${COLOR_LABELS[key]}</label>
<input id="${key}" name="${key}" value="${b.colors[key]}" placeholder="#RRGGBB" pattern="#?([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})" maxlength="9">`,
  );
  // Each variant needs its own form: the route stores one file per request and learns from the
  // hidden variant field which logo it is.
  const logo = (variant: 'light' | 'dark', label: string): Html => {
    const version = data.logoVersions[variant];
    // The file input requires multipart encoding. The version in the image address changes the URL
    // along with the logo, so the browser does not show an older cached picture. The variant is
    // also the CSS class, which puts the dark-mode logo on a dark background.
    return html`<form method="post" action="/admin/branding/logo" enctype="multipart/form-data">${csrfField(data.csrfToken)}
<input type="hidden" name="variant" value="${variant}">
${version ? html`<img class="${variant}" src="/api/mobile/branding/logo-${variant}?v=${version}" alt="${label}">` : html``}
<label>${label} (PNG, JPEG, WebP oder GIF, höchstens 512 KB) <input type="file" name="logo" accept="image/png,image/jpeg,image/webp,image/gif" required></label>
<button type="submit">Hochladen</button></form>`;
  };
  // The limits in these inputs repeat those in brandingFrom: 100 and 500 characters, 24 to 160
  // pixels, 60 to 3600 seconds. Change both sides together, or the browser will block or offer
  // values the server judges differently.
  return html`<section id="branding"><h2>Branding</h2>
<form method="post" action="/admin/branding">${csrfField(data.csrfToken)}
<div class="grid">
<label for="portalName">Portalname</label><input id="portalName" name="portalName" value="${b.portalName}" required maxlength="100">
<label for="offlineMessage">Meldung ohne Verbindung</label><textarea id="offlineMessage" name="offlineMessage" maxlength="500" rows="2">${b.offlineMessage}</textarea>
<label for="logoHeightPx">Logohöhe (24–160 px)</label><input id="logoHeightPx" name="logoHeightPx" type="number" min="24" max="160" value="${b.logoHeightPx}">
${colors}
<label for="pushMode">Benachrichtigungen</label><select id="pushMode" name="pushMode">
<option value="firebase"${b.pushMode === 'firebase' ? html` selected` : html``}>Firebase Push</option>
<option value="timer"${b.pushMode === 'timer' ? html` selected` : html``}>Timer (App fragt selbst nach)</option></select>
<label for="timerIntervalSeconds">Timer-Intervall (60–3600 s)</label><input id="timerIntervalSeconds" name="timerIntervalSeconds" type="number" min="60" max="3600" value="${b.timerIntervalSeconds}">
</div>
<p><small>Leere Farbfelder lassen die Standardfarbe der App.</small></p>
<button type="submit">Branding speichern</button></form>
<div class="logos">${logo('light', 'Logo für hellen Modus')}${logo('dark', 'Logo für dunklen Modus')}</div>
</section>`;
}

export function dashboardPage(data: DashboardData): string {
  // Logging out is a form post and not a link because the route demands the CSRF token, and a link
  // could also be followed by prefetching.
  const logout = html`<form class="inline" method="post" action="/admin/logout">${csrfField(data.csrfToken)}<button type="submit">Abmelden</button></form>`;
  return page(
    TITLE,
    html`${data.notice ? html`<p class="notice">${data.notice}</p>` : html``}
<nav><a href="#geraete">Geräte</a> · <a href="#benutzer">Benutzer</a> · <a href="#branding">Branding</a></nav>
${devicesSection(data)}${usersSection(data)}${brandingSection(data)}`,
    logout,
  );
}
