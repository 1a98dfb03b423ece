/** The addresses the About page opens, fixed when the app is built. */

import { appPackageId } from '../core/identity';

export { appPackageId };

/** The app store's page for this app; also the text the Share tile hands to the share sheet. */
export const storePageUrl = `https://play.google.com/store/apps/details?id=${appPackageId}`;

/** Shipped with the app, so the policy reads offline. */
export const privacyPolicyUrl = `${import.meta.env.BASE_URL}privacy.html`;

export const feedbackEmail = 'plimbo.feedback@example.com';
