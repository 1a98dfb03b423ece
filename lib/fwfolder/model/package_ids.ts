import { appPackageId } from '../../core/identity';

/** The package id under which the app itself is installed. */
export const ownPackageId = appPackageId;
export const cameraPackageId = 'com.android.camera';
export const settingsPackageId = 'com.android.settings';
