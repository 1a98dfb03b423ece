import type { PhoneAutomation } from './phone_surface';

declare global {
  interface Window {
    /** The phone's control surface for tests, scripted demos and the panel. */
    device: PhoneAutomation;
  }
}
