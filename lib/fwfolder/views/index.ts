// Every view of the pill but the idle one and the two that come apart: the quick-access bar
// (quick_access_bar.ts) and the expanded notification and player (expanded_views.ts).
export { callView } from './call_view';
export { chargeView } from './charge_view';
export { notificationView } from './notification_view';
export { fetchOptionIcons, optionsView } from './options_view';
export { songView } from './song_view';
