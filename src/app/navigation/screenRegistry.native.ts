import type { ComponentType } from 'react';

import { screens as chat } from '@/chat/routes';
import { screens as discovery } from '@/discovery/routes';
import { screens as invites } from '@/chat/invites/routes';
import { screens as onboarding } from '@/onboarding/routes';
import { screens as pickers } from '@/profile/pickers/routes';
import { screens as profile } from '@/profile/routes';
import { screens as menu } from '@/app/menu/routes';
import { placeholderScreen } from '@/shell/placeholders/placeholderScreen';
import { screens as system } from '@/app/system/routes';
import { screens as verification } from '@/verification/routes';

// Screens take their own route props; the tree only needs a component per name.
type Screen = ComponentType<any>;

const registries: Record<string, Screen>[] = [
  system,
  onboarding,
  menu,
  pickers,
  profile,
  discovery,
  chat,
  verification,
  invites,
];

const cache = new Map<string, Screen>();

/** The component a feature registered for a route; a placeholder until one exists. */
export function screenFor(name: string): Screen {
  const known = cache.get(name);
  if (known) return known;
  const found =
    registries.find((registry) => registry[name] !== undefined)?.[name] ?? placeholderScreen(name);
  cache.set(name, found);
  return found;
}
