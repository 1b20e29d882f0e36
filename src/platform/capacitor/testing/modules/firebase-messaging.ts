export { FirebaseMessaging } from '../fakePlugins';
