import type { AppController } from '@/app/AppController';
import type { ChatPreview } from '@/core/state/appState';
import { APIError, failureText } from '@/core/api';
import { isRecord } from '@/core/isRecord';
import { log } from '@/core/log';

/** The controller operations the favourites tab relies on. */
export type FavouritesApp = Pick<
  AppController,
  'syncToAPI' | 'loadFavourites' | 'stopLoader' | 'removeProfileFromSearchResults'
>;

export const FAVOURITES_LOADER = 'favouritesScreen';

/** "y": the favourites list (liked, or contacted by the other user); "n": the hidden list. */
export type LikeType = 'y' | 'n';

/** A failure carries the key of the text that says what happened. */
export type LikeOutcome = 'done' | 'not-available' | { failed: string };

/**
 * Moves a profile to the list of like type `likeType`: PUT, then the reload that shows it in its
 * new list. The loader is cleared on every way out, so a failure never leaves the tab on the
 * activity view.
 */
export async function setLikeType(
  app: FavouritesApp,
  likeType: LikeType,
  likeeId: number | string,
): Promise<LikeOutcome> {
  try {
    await app.syncToAPI('/me/favourites', {
      method: 'PUT',
      params: { likeType, likeeId: typeof likeeId === 'string' ? Number(likeeId) : likeeId },
      loadingParam: FAVOURITES_LOADER,
      stopLoader: false,
    });
    await app.loadFavourites();
  } catch (error) {
    app.stopLoader(FAVOURITES_LOADER);
    if (error instanceof APIError && error.message === 'likee-not-available') {
      return 'not-available';
    }
    log(`❤️ ‼️ Like change failed: ${error instanceof Error ? error.name : typeof error}`);
    return { failed: failureText(error) };
  }
  // A successful reload replaces the loader map; this only matters if it did not.
  app.stopLoader(FAVOURITES_LOADER);
  if (likeType === 'n') await app.removeProfileFromSearchResults(likeeId);
  return 'done';
}

export type TagStatus = 'IN_PROGRESS' | 'VERIFIED' | 'FAILED';

/** The verification tag a `vs` value shows; absent or unknown values show none. */
export function tagStatus(vs: unknown): TagStatus | null {
  switch (vs) {
    case 'REQUESTED':
    case 'AGREED':
    case 'STARTED':
    case 'IN_PROGRESS':
      return 'IN_PROGRESS';
    case 'VERIFIED':
      return 'VERIFIED';
    case 'FAILED':
      return 'FAILED';
    default:
      return null;
  }
}

/** What one row draws: plain values only, so an unchanged row compares equal and is not redrawn. */
export interface RowModel {
  id: string;
  lt: 'y' | 'n' | 'c';
  name: string;
  photo: string | null;
  tag: TagStatus | null;
  unread: number;
  previewText: string | null;
  previewSent: boolean;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The rows of one list, in the order of `favourites`: "y" and "c" entries on the favourites
 * list, "n" on the hidden one. Entries without an id, a known like type, or duplicated ids are
 * left out.
 */
export function rowsOf(
  favourites: readonly unknown[],
  likeType: LikeType,
  previews: Readonly<Record<string, ChatPreview | undefined>>,
  unreads: Readonly<Record<string, number | undefined>>,
): RowModel[] {
  const rows: RowModel[] = [];
  const seen = new Set<string>();
  for (const entry of Array.isArray(favourites) ? favourites : []) {
    if (!isRecord(entry)) continue;
    const id = typeof entry.id === 'number' || typeof entry.id === 'string' ? String(entry.id) : '';
    if (id === '' || seen.has(id)) continue;
    const lt = entry.lt;
    if (lt !== 'y' && lt !== 'n' && lt !== 'c') continue;
    if ((likeType === 'n') !== (lt === 'n')) continue;
    seen.add(id);
    const fi = typeof entry.fi === 'string' && entry.fi !== '' ? entry.fi : null;
    const preview = fi && isRecord(previews) ? previews[fi] : undefined;
    const text = isRecord(preview) && typeof preview.text === 'string' ? preview.text : '';
    const count = fi && isRecord(unreads) ? unreads[fi] : undefined;
    const photo = textOf(entry.ph);
    rows.push({
      id,
      lt,
      name: textOf(entry.na),
      photo: photo === '' ? null : photo,
      tag: tagStatus(entry.vs),
      unread: typeof count === 'number' && Number.isFinite(count) && count > 0 ? count : 0,
      previewText: text === '' ? null : text,
      previewSent: text !== '' && isRecord(preview) && preview.type === 'sent',
    });
  }
  return rows;
}
