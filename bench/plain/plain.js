// The comparison page for start-up with a stored e-mail: no framework, the same API requests as
// the app in the same order, and every ticket written as plain DOM. It reads the e-mail the way
// the app does (from the web preference store) and sets the same mark when its list shows.
const email = localStorage.getItem('CapacitorStorage.email') ?? '';
const query = `email=${encodeURIComponent(email)}`;

async function json(path, init) {
  const response = await fetch(`/api/mobile/${path}`, init);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.json();
}

// Each reply that names a logo has it fetched before the next request, as the app does; the copy
// held is revalidated by its ETag, and a logo already asked for after the status is not asked again.
let logoTag = null;
let logoAsked = null;
async function logo(reply) {
  const address = reply.logoPath;
  if (!address || address === logoAsked) return;
  logoAsked = address;
  const response = await fetch(address, { cache: 'no-store', headers: logoTag ? { 'If-None-Match': logoTag } : {} });
  logoTag = response.headers.get('etag');
  await response.arrayBuffer();
}

async function start() {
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
  const fields = config.fields ?? {};
  const label = (key, fallback) => fields[key]?.label ?? fallback;
  const list = document.getElementById('list');
  const fragment = document.createDocumentFragment();
  for (const ticket of tickets) {
    const card = document.createElement('div');
    card.className = 'card';
    const title = document.createElement('div');
    title.className = 'title';
    title.textContent = `#${ticket.ticketNumber} ${label('problemfall', 'Problemfall')}: ${ticket.problemfall ?? ''}`;
    card.append(title);
    for (const [key, fallback, value] of [
      ['status', 'Status', ticket.status],
      ['raum', 'Raum', ticket.room],
      ['urgency', 'Dringlichkeit', ticket.urgency],
      ['beschreibung', 'Beschreibung', ticket.beschreibung],
    ]) {
      const line = document.createElement('div');
      line.className = 'line';
      line.textContent = `${label(key, fallback)}: ${value ?? ''}`;
      card.append(line);
    }
    fragment.append(card);
  }
  list.append(fragment);
  // the logo in the title area, as the app shows it
  if (config.logoPath) {
    const image = document.createElement('img');
    image.src = config.logoPath;
    image.alt = 'Logo';
    image.height = config.appTheme?.logoHeightPx ?? 64;
    document.querySelector('header').append(image);
  }
  requestAnimationFrame(() => performance.mark('ticket-list-visible'));
}

void start();
