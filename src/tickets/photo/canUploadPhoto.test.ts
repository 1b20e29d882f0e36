/*
 * Checks that the upload right alone does not allow a photo.
 */
import { expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fake/fakePlatform';
import { AppShellState } from '../../shell/AppShellState';
import { canUploadPhoto } from './canUploadPhoto';

it('needs the photo field shown for the photo upload', () => {
  const app = new AppShellState(fakePlatform());
  app.config = { capabilities: { canUploadPhoto: true } };
  expect(canUploadPhoto(app)).toBe(false);
  // The config is replaced whole, so the right is repeated and only `fields` differs.
  app.config = { capabilities: { canUploadPhoto: true }, fields: { photo: { show: true } } };
  expect(canUploadPhoto(app)).toBe(true);
});
