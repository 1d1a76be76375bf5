/*
 * Builds two kinds of button record from platform JSON, each starting empty and then filled field
 * by field. Script members are handed to `JSFunction` with the key path, while plain texts are
 * read directly. Missing or null texts and enumerated values leave their fields undefined, and a
 * value of the wrong kind throws.
 */
import { asObject, readEnum, readText } from '../json';
import { JSFunction } from './jsFunction';
import { readRecord } from './members';
import { ButtonIconType, ButtonMatColor } from './metaEnums';
import type { RecordInit } from './recordInit';

/** A button shown with a property in the modeller. */
export class Button {
  buttonIcon?: string;
  buttonIconType?: ButtonIconType;
  buttonBackgroundMatColor?: ButtonMatColor;
  buttonName?: string;
  buttonTooltip?: string;
  buttonAction?: JSFunction;
  buttonVisibleIf?: JSFunction;
  buttonEnableIf?: JSFunction;

  constructor(init: RecordInit<Button> = {}) {
    // Copies whatever keys `init` has, without checking them; the checks on kinds are in
    // `fromJson`.
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = '$'): Button {
    const o = asObject(json, path);
    const b = new Button();
    b.buttonIcon = readText(o, 'buttonIcon', path);
    // Case is ignored here and for the colour below. A text matching no member gives undefined, so
    // an unknown icon type does not stop the button from being read, whereas a number would throw.
    b.buttonIconType = readEnum(o, 'buttonIconType', ButtonIconType, path);
    b.buttonBackgroundMatColor = readEnum(o, 'buttonBackgroundMatColor', ButtonMatColor, path);
    b.buttonName = readText(o, 'buttonName', path);
    b.buttonTooltip = readText(o, 'buttonTooltip', path);
    b.buttonAction = readRecord(o, 'buttonAction', JSFunction.fromJson, path);
    b.buttonVisibleIf = readRecord(o, 'buttonVisibleIf', JSFunction.fromJson, path);
    b.buttonEnableIf = readRecord(o, 'buttonEnableIf', JSFunction.fromJson, path);
    return b;
  }
}

/** An extra button of a table. */
export class OthersButton {
  buttonName?: string;
  buttonAction?: JSFunction;

  constructor(init: RecordInit<OthersButton> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = '$'): OthersButton {
    const o = asObject(json, path);
    const b = new OthersButton();
    b.buttonName = readText(o, 'buttonName', path);
    b.buttonAction = readRecord(o, 'buttonAction', JSFunction.fromJson, path);
    return b;
  }
}
