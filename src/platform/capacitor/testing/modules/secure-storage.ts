export { SecureStorage } from '../fakePlugins';
