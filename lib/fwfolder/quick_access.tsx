/*
 * Both functions ignore their arguments and return null, so Preact draws nothing where their
 * result is placed.
 */
import type { ComponentChildren } from 'preact';
import type { InstalledApp } from '../platform/installed_apps';
import type { _PlimboState } from './plimbo';

export function quickAccessUI(_state: _PlimboState): ComponentChildren {
  return null;
}

export function _gridTile(_state: _PlimboState, _app: InstalledApp): ComponentChildren {
  return null;
}
