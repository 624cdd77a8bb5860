import { screens as favourites } from '@/discovery/favourites/routes';
import { screens as search } from '@/discovery/search/routes';

/** The screens of this feature by route name; the route tree mounts them. */
export const screens = { ...search, ...favourites };
