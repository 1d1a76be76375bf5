import type { ElementType, ReactNode } from 'react';

/** What every dialog's frame shows (see DialogFrame). */
export interface DialogFrameProps {
  /** Called for a tap outside and for Escape. */
  onDismiss: () => void;
  icon: ElementType;
  iconColor: string;
  title: string;
  /** Drawn at the right of the title bar. */
  titleAction?: ReactNode;
  /** Text buttons at the bottom. */
  actions?: ReactNode;
  /** Stretch the dialog to the screen's width. */
  fill?: boolean;
  children: ReactNode;
}
