import type { ReactNode } from 'react';

export interface PullToRefreshProps {
  /** Runs once per pull that went far enough, or per press of the keyboard's refresh button. */
  onRefresh: () => void;
  /** The refresh button's text (read out, and shown while it has the focus). */
  label: string;
  testID?: string;
  children: ReactNode;
}

/** On phones the list's own refresh control does the pulling: the content as it is. */
export function PullToRefresh({ children }: PullToRefreshProps) {
  return children;
}
