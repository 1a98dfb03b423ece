/*
 * Hands the page's window to `hostListener` as soon as the module loads.
 */
import { hostListener } from './listener_host';

hostListener(window);
