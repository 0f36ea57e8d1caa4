// react-dom ships no types of its own; the web build uses one function of it.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  /** Draws `children` into `container`, a page element outside the app's own tree. */
  export function createPortal(children: ReactNode, container: Element): ReactPortal;
}
