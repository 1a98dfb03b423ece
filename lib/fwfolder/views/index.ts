// Every view of the pill but the idle one and the quick-access bar, which comes apart (quick_access_bar.ts).
export { callView } from './call_view';
export { chargeView } from './charge_view';
export { notificationExpandView, notificationView } from './notification_view';
export { fetchOptionIcons, optionsView } from './options_view';
export { songExpandedView, songView } from './song_view';
