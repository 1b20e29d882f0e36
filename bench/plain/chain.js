// The comparison pages' side of a start with a stored e-mail: the same API requests as the app,
// in the same order, and the text of each ticket's card. Shared by the plain page (served as it
// is) and the minimal Ionic list page (bundled), so both make exactly the same requests.

async function json(path, init) {
  const response = await fetch(`/api/mobile/${path}`, init);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.json();
}

/**
 * Logs in with the e-mail the app would read (from the web preference store), then status, config
 * and tickets, one after the other. Each reply that names a logo has it fetched before the next
 * request, as the app does; the copy held is revalidated by its ETag, and a logo already asked for
 * after the status is not asked again.
 */
export async function loadLikeTheApp() {
  const email = localStorage.getItem('CapacitorStorage.email') ?? '';
  const query = `email=${encodeURIComponent(email)}`;
  let logoTag = null;
  let logoAsked = null;
  const logo = async (reply) => {
    const address = reply.logoPath;
    if (!address || address === logoAsked) return;
    logoAsked = address;
    const response = await fetch(address, { cache: 'no-store', headers: logoTag ? { 'If-None-Match': logoTag } : {} });
    logoTag = response.headers.get('etag');
    await response.arrayBuffer();
  };
  const login = await json('login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, devicePlatform: 'web' }),
  });
  await logo(login);
  logoAsked = null;
  await logo(await json(`status?${query}`));
  const config = await json(`config?${query}`);
  await logo(config);
  const { tickets } = await json(`tickets?${query}&mineOnly=false`);
  return { config, tickets };
}

/** A card's title and lines, with the field labels the config document gives. */
export function cardText(ticket, config) {
  const fields = config.fields ?? {};
  const label = (key, fallback) => fields[key]?.label ?? fallback;
  return {
    title: `#${ticket.ticketNumber} ${label('problemfall', 'Problemfall')}: ${ticket.problemfall ?? ''}`,
    lines: [
      ['status', 'Status', ticket.status],
      ['raum', 'Raum', ticket.room],
      ['urgency', 'Dringlichkeit', ticket.urgency],
      ['beschreibung', 'Beschreibung', ticket.beschreibung],
    ].map(([key, fallback, value]) => `${label(key, fallback)}: ${value ?? ''}`),
  };
}
