import type { PhoneAutomation } from '../automation';

declare global {
  interface Window {
    /** The phone's control surface for tests, scripted demos and the panel. */
    device: PhoneAutomation;
  }
}
