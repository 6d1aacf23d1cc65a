import { createContext, useContext, useEffect, type ReactNode } from 'react';

/** A list-state object owned by a page holder. */
export abstract class BlocBase {
  abstract dispose(): void;
}

interface Holder {
  bloc: BlocBase;
  parent: Holder | null;
}

const HolderContext = createContext<Holder | null>(null);

type BlocClass<T extends BlocBase> = abstract new (...args: never[]) => T;

/** Shows its child and disposes its bloc when it leaves the screen for good. */
export function BlocProvider<T extends BlocBase>({ bloc, children }: { bloc: T; children: ReactNode }) {
  const parent = useContext(HolderContext);
  useEffect(() => () => bloc.dispose(), [bloc]);
  return <HolderContext.Provider value={{ bloc, parent }}>{children}</HolderContext.Provider>;
}

/** The bloc of the nearest enclosing holder whose bloc is exactly of class `type`. */
export function useBloc<T extends BlocBase>(type: BlocClass<T>): T {
  let holder = useContext(HolderContext);
  while (holder) {
    if (holder.bloc.constructor === type) return holder.bloc as T;
    holder = holder.parent;
  }
  throw new Error(`没有找到 ${type.name}`);
}

BlocProvider.of = useBloc;
