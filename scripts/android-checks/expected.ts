// The permissions the built app asks for: the merged manifest of the app and every library it includes.
// A new plugin that brings a permission fails the manifest check until the permission is listed here (with
// who needs it) or removed in android/app/src/main/AndroidManifest.xml with tools:node="remove". One asked for
// up to an API level only is written "NAME maxSdkVersion=N".
// AndroidX and Firebase libraries from Maven add their own at build time (WorkManager, Firebase messaging, the
// file transfer plugin's native library); those are not in node_modules and so not in this list.
export const EXPECTED_PERMISSIONS = [
  // the app: its server
  'android.permission.INTERNET',
  // the app: notifications on Android 13 and later
  'android.permission.POST_NOTIFICATIONS',
  // the app, for @capacitor/file-transfer: it uploads no file (the app's own photo included) without them up to
  // Android 10; from Android 11 on it asks for neither, and its own manifest declares none
  'android.permission.READ_EXTERNAL_STORAGE maxSdkVersion=29',
  'android.permission.WRITE_EXTERNAL_STORAGE maxSdkVersion=29',
  // @capacitor/background-runner: whether the network is there before a check
  'android.permission.ACCESS_NETWORK_STATE',
  // @capacitor/local-notifications: notifications survive a reboot
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // @capacitor/local-notifications
  'android.permission.WAKE_LOCK',
];
