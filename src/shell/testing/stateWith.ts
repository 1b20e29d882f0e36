// A state object on fakes with a config document made of the parts a test is about.
import { fakePlatform, type FakePlatform } from '../../platform/fake/fakePlatform';
import { configWith, type ConfigParts } from '../../tickets/testing/factories';
import { AppShellState } from '../AppShellState';

/** `stateWith({ capabilities, fields, options })`: the config from `configWith`, on `platform` when given. */
export function stateWith(parts: ConfigParts = {}, platform: FakePlatform = fakePlatform()): AppShellState {
  const app = new AppShellState(platform);
  app.config = configWith(parts);
  return app;
}
