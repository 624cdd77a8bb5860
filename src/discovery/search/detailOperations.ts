import type { AppController } from '@/app/AppController';
import { APIError, failureText } from '@/core/api';
import { log } from '@/core/log';
import { type ProfileRecord, sameId } from '@/core/profile';
import { parseProfile } from '@/core/state';
import { crashReporter } from '@/core/ports/crashReporter';

export const DETAIL_LOADER = 'detailScreen';

export type LikeType = 'y' | 'n' | 'c';

/** How a load ended, for the screen to show. */
export type LoadOutcome =
  | { kind: 'loaded'; profile: ProfileRecord }
  | { kind: 'gone' }
  | { kind: 'failed' }
  /** The screen closed or moved to another profile while the answer was on its way. */
  | { kind: 'dropped' };

/** A failure carries the key of the text that says what happened. */
export type ChangeOutcome = 'done' | 'not-available' | 'dropped' | { failed: string };

/** The session that last put its profile into `currentProfile`; only it may clear it. */
let owner: DetailSession | null = null;

/**
 * One detail screen's work on the shared profile. Each load gets a ticket; an answer whose
 * ticket is no longer the latest, or that arrives after the screen closed, changes nothing,
 * so like, block or report can never act on a user the screen no longer shows.
 */
export class DetailSession {
  private ticket = 0;
  private closed = false;
  private loadedId: unknown = null;
  /** The id of the profile last shown, null before the first. */
  private loaded: unknown = null;

  constructor(private readonly app: AppController) {}

  /**
   * True when this screen's profile was shown and another has taken `currentProfile` since (the
   * bank's return fetches the asker into it): the screen must load its own again.
   */
  replaced(): boolean {
    if (this.closed || this.loaded === null) return false;
    const profile = this.app.getState().currentProfile;
    return owner !== this || !profile || !sameId(profile.id, this.loaded);
  }

  /** The profile this screen shows, when `currentProfile` is still its own. */
  shown(): ProfileRecord | null {
    const profile = this.app.getState().currentProfile;
    return owner === this && profile && sameId(profile.id, this.loadedId) ? profile : null;
  }

  private current(ticket: number): boolean {
    return !this.closed && ticket === this.ticket;
  }

  async load(id: unknown): Promise<LoadOutcome> {
    this.ticket += 1;
    const ticket = this.ticket;
    this.loadedId = id;
    let answer: unknown;
    try {
      answer = await this.app.syncToAPI(`/users/${encodeURIComponent(String(id))}`, {
        loadingParam: DETAIL_LOADER,
        stopLoader: false,
      });
    } catch (error) {
      if (!this.current(ticket)) return { kind: 'dropped' };
      if (
        error instanceof APIError &&
        (error.status === 404 || error.message === 'profile-not-available')
      ) {
        // Blocked by them or gone: the lists learn of it now, not at their next reload.
        void this.forget(id);
        return { kind: 'gone' };
      }
      return { kind: 'failed' };
    }
    if (!this.current(ticket)) {
      log('👤 A profile answer for a closed or replaced detail arrived late; dropped');
      this.app.stopLoader(DETAIL_LOADER);
      return { kind: 'dropped' };
    }
    const profile = parseProfile(answer);
    if (!profile || !sameId(profile.id, id)) {
      log('‼️ Profile answer is not the asked profile');
      crashReporter().captureMessage('‼️ Profile answer is not the asked profile');
      this.app.stopLoader(DETAIL_LOADER);
      return { kind: 'failed' };
    }
    if (typeof profile.photoList !== 'string') {
      crashReporter().captureMessage('‼️ Profile answer without photoList');
    }
    owner = this;
    this.loaded = id;
    this.app.setNewState({ currentProfile: profile });
    return { kind: 'loaded', profile };
  }

  /** The screen leaves the stack, by its close button or any other way. */
  close(): void {
    this.closed = true;
    this.ticket += 1;
    if (owner === this) {
      owner = null;
      this.app.setNewState({ currentProfile: null });
    }
  }

  isClosed(): boolean {
    return this.closed;
  }

  /** GET "/me/favourites" into `favourites`; a broken answer is reported and read as far as it goes. */
  private async reloadFavourites(loadingParam: string | null): Promise<void> {
    await this.app.loadFavourites({ loadingParam });
  }

  private async forget(id: unknown): Promise<void> {
    try {
      await this.app.removeProfileFromSearchResults(id);
      if (this.app.getState().favourites.some((entry) => sameId(entry.id, id))) {
        await this.reloadFavourites(null);
      }
    } catch {
      log('👤 The lists could not be brought up to date');
    }
  }

  /** Like ("y") or hide ("n") the shown profile, then reload the favourites. */
  async setLikeType(likeType: 'y' | 'n'): Promise<ChangeOutcome> {
    const profile = this.shown();
    if (!profile) return 'dropped';
    try {
      await this.app.syncToAPI('/me/favourites', {
        method: 'PUT',
        params: { likeType, likeeId: profile.id as number },
        loadingParam: DETAIL_LOADER,
        stopLoader: false,
      });
      await this.reloadFavourites(null);
      if (likeType === 'n') await this.app.removeProfileFromSearchResults(profile.id);
    } catch (error) {
      // Whichever step failed, the screen's loader must not stay set.
      this.app.stopLoader(DETAIL_LOADER);
      if (error instanceof APIError && error.message === 'likee-not-available') {
        return 'not-available';
      }
      return { failed: failureText(error) };
    }
    this.app.stopLoader(DETAIL_LOADER);
    return this.closed ? 'dropped' : 'done';
  }

  async block(): Promise<ChangeOutcome> {
    const profile = this.shown();
    if (!profile) return 'dropped';
    try {
      await this.app.syncToAPI('/me/blocks', {
        method: 'POST',
        params: { targetUserId: profile.id as number },
        loadingParam: DETAIL_LOADER,
      });
      await this.reloadFavourites(DETAIL_LOADER);
      await this.app.removeProfileFromSearchResults(profile.id);
    } catch (error) {
      this.app.stopLoader(DETAIL_LOADER);
      return { failed: failureText(error) };
    }
    return this.closed ? 'dropped' : 'done';
  }
}

/** The like type of a profile in the favourites; an unknown one is reported and read as none. */
export function likeTypeOf(favourites: readonly unknown[], id: unknown): LikeType | null {
  for (const entry of favourites) {
    if (!entry || typeof entry !== 'object') continue;
    const { id: entryId, lt } = entry as { id?: unknown; lt?: unknown };
    if (!sameId(entryId, id)) continue;
    if (lt === 'y' || lt === 'n' || lt === 'c') return lt;
    if (lt !== undefined && lt !== null) {
      crashReporter().captureMessage('‼️ Favourite with an unknown like type');
    }
    return null;
  }
  return null;
}
