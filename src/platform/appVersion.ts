/** This app's version name and build number, as the hosts report them. */
export const APP_VERSION = '1.0.30';
export const APP_BUILD = '31';
