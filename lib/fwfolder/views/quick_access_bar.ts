import { lazyPart } from '../../ui/load_once';

/**
 * The quick-access bar's view, fetched apart from the pill's start script: the bar opens only on a
 * long press, so a pill that is only looked at and tapped never fetches it. A press held on the
 * pill starts the fetch, hundreds of milliseconds before its long press fires.
 */
export const quickAccessBar = lazyPart('quick-access bar', () => import('./quick_access'));
