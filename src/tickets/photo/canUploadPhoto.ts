import { capabilities } from '../../server/config';
import type { AppShellState } from '../../shell/AppShellState';
import { show } from '../fieldConfig';

/** A photo needs the right and its field shown: a server can grant the one and hide the other. */
export const canUploadPhoto = (app: AppShellState): boolean => capabilities(app)['canUploadPhoto'] === true && show(app, 'photo');
