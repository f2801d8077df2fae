import { createContext, createElement, useContext, type ReactNode } from 'react';
import { ChangeNotifier, useListenable } from './change_notifier';

type Ctor<T> = abstract new (...args: never[]) => T;

/** The root state holders, created once at start in a fixed order and reached
 * from both components and plain code. */
export class RootRegistry {
  private _holders = new Map<Ctor<unknown>, unknown>();

  register<T extends object>(type: Ctor<T>, holder: T): T {
    if (this._holders.has(type)) throw new Error(`root holder ${type.name} registered twice`);
    this._holders.set(type, holder);
    return holder;
  }

  /** The holder of `type`; throws when none was registered. */
  read<T>(type: Ctor<T>): T {
    const h = this._holders.get(type);
    if (h === undefined) throw new Error(`no root holder ${type.name}`);
    return h as T;
  }

  tryRead<T>(type: Ctor<T>): T | undefined {
    return this._holders.get(type) as T | undefined;
  }

  clear(): void {
    this._holders.clear();
  }
}

/** The process-wide registry. */
export const rootRegistry = new RootRegistry();

const RegistryContext = createContext<RootRegistry>(rootRegistry);

export function RootProvider({ registry = rootRegistry, children }: { registry?: RootRegistry; children?: ReactNode }) {
  return createElement(RegistryContext.Provider, { value: registry }, children);
}

/** `context.read<T>()`: the holder without subscribing. */
export function useRead<T>(type: Ctor<T>): T {
  return useContext(RegistryContext).read(type);
}

/** `context.watch<T>()`: the holder, re-rendering when it notifies. */
export function useWatch<T extends ChangeNotifier>(type: Ctor<T>): T {
  const holder = useContext(RegistryContext).read(type);
  useListenable(holder);
  return holder;
}
