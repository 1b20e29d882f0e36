// The comparison page for start-up with a stored e-mail: no framework, the same API requests as
// the app in the same order (chain.js), and every ticket written as plain DOM. It sets the same
// mark when its list shows.
import { cardText, loadLikeTheApp } from './chain.js';

async function start() {
  const { config, tickets } = await loadLikeTheApp();
  const list = document.getElementById('list');
  const fragment = document.createDocumentFragment();
  for (const ticket of tickets) {
    const { title, lines } = cardText(ticket, config);
    const card = document.createElement('div');
    card.className = 'card';
    const heading = document.createElement('div');
    heading.className = 'title';
    heading.textContent = title;
    card.append(heading);
    for (const text of lines) {
      const line = document.createElement('div');
      line.className = 'line';
      line.textContent = text;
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
