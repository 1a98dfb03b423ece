import { lazyPart } from '../ui/load_once';

/**
 * The expanded notification's and player's views, fetched apart from the pill's start script: they
 * open only on a tap on a compact record view, so a pill that is only looked at never fetches them.
 * The tap starts the fetch; its mode is entered once they have come, never drawn without them.
 */
export const expandedViews = lazyPart('expanded views', () => import('./views/expanded'));
