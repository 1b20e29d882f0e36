export { App } from '../fakePlugins';
