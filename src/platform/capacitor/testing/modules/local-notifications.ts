export { LocalNotifications } from '../fakePlugins';
