// Enumerations of the meta-property schema. Read by member name without regard to case
// (readEnum); the text form is the enumeration's name, a dot and the member's name.

export const FormtypeType = {
  text: 'text',
  color: 'color',
  email: 'email',
  number: 'number',
  password: 'password',
  textarea: 'textarea',
  url: 'url',
  hypertext: 'hypertext',
  tel: 'tel',
  file: 'file',
  date: 'date',
  time: 'time',
  datetime_local: 'datetime_local',
  combobox: 'combobox',
  radio: 'radio',
  checkbox: 'checkbox',
  slider: 'slider',
  table: 'table',
  tree: 'tree',
  button: 'button',
  metric: 'metric',
} as const;
/**
 * The type shares its name with the constant and is the union of its values, so adding a member
 * above widens the type too.
 */
export type FormtypeType = (typeof FormtypeType)[keyof typeof FormtypeType];

export const ButtonIconType = {
  URL: 'URL',
  MAT_ICON: 'MAT_ICON',
} as const;
/**
 * Each key equals its value in these constants, so matching by member name yields a value of the
 * type.
 */
export type ButtonIconType = (typeof ButtonIconType)[keyof typeof ButtonIconType];

export const ButtonMatColor = {
  PRIMARY: 'PRIMARY',
  ACCENT: 'ACCENT',
  WARN: 'WARN',
} as const;
export type ButtonMatColor = (typeof ButtonMatColor)[keyof typeof ButtonMatColor];

export const UncertainlyMode = {
  PRECISE: 'PRECISE',
  RANGES: 'RANGES',
} as const;
export type UncertainlyMode = (typeof UncertainlyMode)[keyof typeof UncertainlyMode];

/**
 * The value is also the member's name, so `email` gives "FormtypeType.email". If a value ever
 * differed from its key, this text would show the value.
 */
export const formtypeTypeText = (m: FormtypeType): string => `FormtypeType.${m}`;
export const buttonIconTypeText = (m: ButtonIconType): string => `ButtonIconType.${m}`;
export const buttonMatColorText = (m: ButtonMatColor): string => `ButtonMatColor.${m}`;
/**
 * Takes a member only; a caller with an optional mode has to handle undefined first.
 */
export const uncertainlyModeText = (m: UncertainlyMode): string => `UncertainlyMode.${m}`;
