/*
 * Checks both directions of the JSON text that goes to the overlay: what an `Args` serialises to,
 * and what `readOverlayMessage` makes of an incoming text. The first table pins the written text,
 * the second the parsed result, and the third the refusals, which give null and a single debug
 * line. The debug log is module state shared by the tests, so it is emptied after each one; the
 * log assertions count on starting from nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Args, appMessage, type OverlayMessage, readOverlayMessage, sizeMessage } from '../../lib/arguments';
import { clearDebugLog, recentDebugLog } from '../../lib/core/debug_log';

function makeArgs(fields: Partial<Pick<Args, 'height' | 'width' | 'sApps' | 'action'>> = {}): Args {
  // Assigning onto a real instance keeps `toJson`, and fields not given stay as the constructor
  // left them, so the first row shows what an untouched `Args` writes.
  return Object.assign(new Args(), fields);
}

afterEach(() => clearDebugLog());

describe('Args', () => {
  it.each<[string, Args, string]>([
    ['Args: created empty', makeArgs(), '{"height":null,"width":null,"sApps":null,"action":null}'],
    [
      'Args: size message of the start values',
      makeArgs({ height: 150, width: 400 }),
      '{"height":150,"width":400,"sApps":null,"action":null}',
    ],
    [
      'Args: app message',
      makeArgs({ sApps: 'Music "Pro"', action: false }),
      '{"height":null,"width":null,"sApps":"Music \\"Pro\\"","action":false}',
    ],
    [
      'sizeMessage: the size fields alone',
      sizeMessage(150, 400),
      '{"height":150,"width":400,"sApps":null,"action":null}',
    ],
    [
      'appMessage: the app fields alone',
      appMessage('Maps', true),
      '{"height":null,"width":null,"sApps":"Maps","action":true}',
    ],
  ])('%s', (_name, args, text) => {
    // Comparing text pins the key order too. JSON.stringify leaves out undefined but writes null,
    // so an unset field has to be null to appear.
    expect(JSON.stringify(args.toJson())).toBe(text);
    expect(Object.keys(args.toJson())).toEqual(['height', 'width', 'sApps', 'action']);
  });
});

describe('readOverlayMessage', () => {
  // A size needs both sides: height 200 with width null gives size null. The null side settles it
  // before the other is judged, so even "tall" is accepted beside it. Keys that are absent count
  // as null, as the empty object shows.
  it.each<[string, string, OverlayMessage]>([
    ['command: start', 'startlistening', { kind: 'startListening' }],
    ['command: stop', 'stoplistening', { kind: 'stopListening' }],
    [
      'size message',
      '{"height":200,"width":500,"sApps":null,"action":null}',
      { kind: 'args', size: { height: 200, width: 500 }, sApps: null, action: null },
    ],
    [
      'app message',
      '{"height":null,"width":null,"sApps":"Maps","action":true}',
      { kind: 'args', size: null, sApps: 'Maps', action: true },
    ],
    [
      'size with only one side: carries no size',
      '{"height":200,"width":null,"sApps":null,"action":null}',
      { kind: 'args', size: null, sApps: null, action: null },
    ],
    [
      'one side set to something else, the other null: still no size',
      '{"height":"tall","width":null,"sApps":null,"action":null}',
      { kind: 'args', size: null, sApps: null, action: null },
    ],
    ['empty object: nothing carried', '{}', { kind: 'args', size: null, sApps: null, action: null }],
    [
      'both a size and an app',
      '{"height":160,"width":420,"sApps":"Maps","action":false}',
      { kind: 'args', size: { height: 160, width: 420 }, sApps: 'Maps', action: false },
    ],
    [
      'an app name that is empty is still a name',
      '{"sApps":"","action":true}',
      { kind: 'args', size: null, sApps: '', action: true },
    ],
  ])('%s', (_name, text, expected) => {
    expect(readOverlayMessage(text)).toEqual(expected);
    // An empty log tells an accepted message that carries nothing from a refused one.
    expect(recentDebugLog()).toEqual([]);
  });

  // With both sides present, each must be a positive whole number, and a name needs a boolean
  // action. Commands match exactly, so one capital or leading space is enough for refusal. One bad
  // part drops the whole message: the good 200 by 500 size is not kept beside a bad `sApps`.
  it.each<[string, unknown]>([
    ['a command with a capital letter', 'Startlistening'],
    ['a command with white space', ' stoplistening'],
    ['not JSON', '{"height":150,'],
    ['a JSON array', '[150,400]'],
    ['a JSON string', '"startlistening"'],
    ['JSON null', 'null'],
    ['a number', '150'],
    ['fractional height', '{"height":150.5,"width":400,"sApps":null,"action":null}'],
    ['height as text', '{"height":"150","width":400,"sApps":null,"action":null}'],
    ['a zero width', '{"height":150,"width":0,"sApps":null,"action":null}'],
    ['a negative height', '{"height":-150,"width":400,"sApps":null,"action":null}'],
    ['sApps a number', '{"height":null,"width":null,"sApps":7,"action":true}'],
    ['action a text', '{"height":null,"width":null,"sApps":"Maps","action":"true"}'],
    ['action missing', '{"height":null,"width":null,"sApps":"Maps"}'],
    ['a good size with a bad app part', '{"height":200,"width":500,"sApps":["Maps"],"action":true}'],
    ['not a text at all', { height: 200, width: 500 }],
  ])('refused: %s', (_name, text) => {
    expect(readOverlayMessage(text)).toBeNull();
    expect(recentDebugLog()).toHaveLength(1);
    expect(recentDebugLog()[0]).toMatch(/^Overlay message dropped/);
  });
});
