// Listens kept in a tree of path segments, so that a change visits only the listens at its own
// path, above it and below it, however many other paths are listened to.
import type { Segs } from './tree.js';

interface Node<T> {
  children: Map<string, Node<T>>;
  here: Set<T>;
}

const node = <T>(): Node<T> => ({ children: new Map(), here: new Set() });

export class ListenIndex<T> {
  private readonly root: Node<T> = node();
  private count = 0;

  get size(): number {
    return this.count;
  }

  add(segs: Segs, item: T): void {
    let n = this.root;
    for (const s of segs) {
      let c = n.children.get(s);
      if (!c) n.children.set(s, (c = node()));
      n = c;
    }
    if (!n.here.has(item)) {
      n.here.add(item);
      this.count++;
    }
  }

  /** Removes the item and prunes branches left empty. */
  delete(segs: Segs, item: T): void {
    const chain: Node<T>[] = [this.root];
    let n = this.root;
    for (const s of segs) {
      const c = n.children.get(s);
      if (!c) return;
      n = c;
      chain.push(n);
    }
    if (!n.here.delete(item)) return;
    this.count--;
    for (let i = chain.length - 1; i > 0; i--) {
      const c = chain[i];
      if (c.here.size || c.children.size) break;
      chain[i - 1].children.delete(segs[i - 1]);
    }
  }

  /**
   * Calls `above` for each listen at `segs` or at one of its ancestors (shallowest first), then
   * `below` for each listen strictly under `segs`.
   */
  visit(segs: Segs, above: (item: T) => void, below: (item: T) => void): void {
    let n: Node<T> | undefined = this.root;
    for (let i = 0; n; i++) {
      for (const item of n.here) above(item);
      if (i === segs.length) break;
      n = n.children.get(segs[i]);
    }
    if (!n) return;
    const stack: Node<T>[] = [...n.children.values()];
    while (stack.length) {
      const c = stack.pop()!;
      for (const item of c.here) below(item);
      for (const cc of c.children.values()) stack.push(cc);
    }
  }
}
