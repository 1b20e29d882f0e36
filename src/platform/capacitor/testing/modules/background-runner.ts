export { BackgroundRunner } from '../fakePlugins';
