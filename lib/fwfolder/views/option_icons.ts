// The options panel's pictures, fetched apart from the pill's start script: the panel opens only on
// a tap, and its five icons are a tenth of what the pill would otherwise fetch before it first draws.
export { default as cameraIcon } from '@material-design-icons/svg/filled/photo_camera.svg?raw';
export { default as closeIcon } from '@material-design-icons/svg/outlined/close.svg?raw';
export { default as torchIcon } from '@material-design-icons/svg/outlined/flashlight_on.svg?raw';
export { default as homeIcon } from '@material-design-icons/svg/outlined/home.svg?raw';
export { default as settingsIcon } from '@material-design-icons/svg/outlined/settings.svg?raw';
