// The floor of the start with a stored e-mail, beside the plain page: the same requests in the
// same order as the app (bench/plain/chain.js), sent before any framework code has run, as the app
// sends its login; React DOM and Ionic load beside them and draw the main page's Ionic frame and
// the 100 cards as plain React (page.ts). What is left between this page and the app is the app's
// own code.
import { loadLikeTheApp } from '../../plain/chain.js';

const data = loadLikeTheApp();
void import('./page').then(({ showList }) => showList(data));
