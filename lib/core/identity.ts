/** The package id under which the app is installed: the store page, the launcher and the device all name it so. */
export const appPackageId = 'com.plimbo.app';
