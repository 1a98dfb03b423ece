/** The package id under which the app itself is installed. */
export const ownPackageId = 'com.plimbo.app';
export const cameraPackageId = 'com.android.camera';
export const settingsPackageId = 'com.android.settings';
