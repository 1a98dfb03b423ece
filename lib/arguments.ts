// The message record and the pill's charger flag, under the module name both apps know them by.
// They live in shared/, below the entry points, so the pages and the pill never import back up here.
export {
  Args,
  type ArgsJson,
  appMessage,
  chargeAction,
  type OverlayMessage,
  readOverlayMessage,
  sendOverlayMessage,
  sizeMessage,
  startListeningCommand,
  stopListeningCommand,
} from './shared/overlay_messages';
