import { type AppState, initialState } from '@/core/state/appState';

type Listener = () => void;

/** The one store of shared state: whole-field replacement and change listeners. */
export class Store {
  private current: AppState = initialState();
  private listeners = new Set<Listener>();

  getState = (): AppState => this.current;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Replaces the named fields as wholes; the others keep their values. */
  setState(fields: Partial<AppState>): void {
    this.current = { ...this.current, ...fields };
    for (const listener of [...this.listeners]) listener();
  }

  /** Merges one flag; every other flag keeps its value. */
  setLoader(name: string, on: boolean): void {
    this.setState({ loading: { ...this.current.loading, [name]: on } });
  }

  /** Drops every other flag: all other loaders count as finished. */
  replaceLoaders(flags: Record<string, boolean>): void {
    this.setState({ loading: { ...flags } });
  }
}
