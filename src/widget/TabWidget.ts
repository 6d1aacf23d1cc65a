import type { ReactNode } from 'react';

/** One tab of the project manager's home. */
export class TabWidget {
  constructor(
    public title: string,
    public icon: ReactNode,
    public label: string,
    public widget: () => ReactNode,
  ) {}
}
