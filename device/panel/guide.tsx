import done from '@material-design-icons/svg/round/check_circle.svg?raw';
import missing from '@material-design-icons/svg/round/radio_button_unchecked.svg?raw';
import { plimboPackage } from '../apps/catalog';
import type { Phone, PhoneView } from '../phone';
import { Glyph } from '../shell/glyph';
import { Card } from './controls';
import {
  deliveryBlocker,
  type ReadinessFacts,
  type ReadinessItemName,
  readinessItems,
} from './pill_readiness';

function factsOf(phone: Phone, view: PhoneView): ReadinessFacts {
  return {
    permissions: view.permissions,
    overlayOpen: view.overlayWindow.open,
    listenerRunning: view.listenerRunning,
    listenerHasCallback: view.listenerContext !== null,
    // The device does not read the app's port names: any port Plimbo registered counts as the pill's.
    pillPortRegistered: phone.namedPorts.names(plimboPackage).length > 0,
  };
}

/** What a live pill needs, what is missing, and why a notification would not reach it now. */
export function PillGuide({ phone, view }: { phone: Phone; view: PhoneView }) {
  const facts = factsOf(phone, view);
  const items = readinessItems(facts);
  const blocker = deliveryBlocker(facts);
  const grant = (name: ReadinessItemName) =>
    phone.automation.setPermissions(
      name === 'drawOverApps' ? { drawOverApps: true } : { notificationAccess: true },
    );
  return (
    <Card title="Live pill">
      <ul class="panel-list compact guide-list" aria-label="What the pill needs">
        {items.map((item) => (
          <li key={item.name} class={item.done ? 'guide-done' : 'guide-missing'}>
            <Glyph svg={item.done ? done : missing} size={14} class="guide-mark" />
            <span class="guide-label">
              {item.label}: {item.done ? 'yes' : 'missing'}
              {!item.done && !item.grantable && <span class="panel-dim"> — {item.hint}</span>}
            </span>
            {!item.done && item.grantable && (
              <button type="button" onClick={() => grant(item.name)}>
                Grant {item.label.toLowerCase()}
              </button>
            )}
          </li>
        ))}
      </ul>
      <p class="panel-note" role="status" data-testid={guideStatusTestId}>
        {blocker === null
          ? 'A notification posted now reaches the pill.'
          : `A notification posted now does not reach the pill: ${blocker}`}
      </p>
      <div class="panel-row">
        <button type="button" onClick={() => phone.shade.setOpen(true)}>
          Open the shade
        </button>
        <button type="button" onClick={() => phone.automation.reset()}>
          Reset phone
        </button>
      </div>
    </Card>
  );
}

export const guideStatusTestId = 'pill-guide-status';
