import { Fragment } from 'react';
import { useObservable } from '../lib/observable';
import { DialogStack } from './dialogStack';

/** Draws the open dialogs; mounted once at the root of the program. */
export function DialogHost({ stack = DialogStack.instance }: { stack?: DialogStack }) {
  useObservable(stack);
  return (
    <>
      {stack.entries.map((d) => (
        <Fragment key={d.id}>{d.node}</Fragment>
      ))}
    </>
  );
}
