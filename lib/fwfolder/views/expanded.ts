// The expanded notification and player: one chunk, fetched apart from the pill's start script
// (expanded_views.ts in the folder above).
export { notificationExpandView } from './notification_expanded_view';
export { songExpandedView } from './song_expanded_view';
