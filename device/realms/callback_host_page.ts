/*
 * Makes the loading window host the callback worker.
 */
import { hostCallbackRealm } from './callback_host';

// Does nothing when the window is unframed.
hostCallbackRealm(window);
