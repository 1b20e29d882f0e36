export { Device } from '../fakePlugins';
