/**
 * Stands in for `firebase/messaging`, which the Firebase plugin's browser side imports: the app uses
 * Firebase only on Android, where the plugin's native side does the work, so the Firebase web SDK is
 * neither installed nor bundled. On the web the host answers "getFirebaseToken" with null without asking.
 */
const unavailable = () => Promise.reject(new Error('Firebase messaging is not part of the web app'));

export const isSupported = (): Promise<boolean> => Promise.resolve(false);
export const getMessaging = (): never => {
  throw new Error('Firebase messaging is not part of the web app');
};
export const getToken = unavailable;
export const deleteToken = unavailable;
export const onMessage = (): (() => void) => () => undefined;
