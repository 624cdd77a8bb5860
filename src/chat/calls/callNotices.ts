import { _c, _s } from '@/core/lexicon';
import { colors, glyphs } from '@/shell/theme';

import { lengthOf } from './callTexts';

/** The notices the service leaves after a call, by `systemMessageType`. */
export const CALL_NOTICE_TYPES = ['CALL_ENDED', 'CALL_MISSED', 'CALL_DECLINED'] as const;

const TEXTS = {
  video: {
    held: 'txt-call-notice-video',
    declined: 'txt-call-declined-video',
    unanswered: 'txt-call-unanswered-video',
    missed: 'txt-call-missed-video',
  },
  audio: {
    held: 'txt-call-notice-audio',
    declined: 'txt-call-declined-audio',
    unanswered: 'txt-call-unanswered-audio',
    missed: 'txt-call-missed-audio',
  },
} as const;

export interface CallNotice {
  icon: string;
  text: string;
  color: string;
}

/**
 * A call notice as the reader sees it, in the reader's language: the length of a call held, a
 * missed call (or, for the caller, one not answered), a declined one. Null for other messages.
 */
export function callNotice(
  message: Record<string, unknown>,
  ownFirebaseId: string,
): CallNotice | null {
  const type = message.systemMessageType;
  if (typeof type !== 'string' || !(CALL_NOTICE_TYPES as readonly string[]).includes(type)) {
    return null;
  }
  const kind = message.callKind === 'audio' ? 'audio' : 'video';
  const mine = message.callerFid === ownFirebaseId;
  if (type === 'CALL_ENDED') {
    const seconds = typeof message.callSeconds === 'number' ? message.callSeconds : 0;
    return {
      icon: glyphs.check,
      text: _c(_s(TEXTS[kind].held), [lengthOf(seconds)]),
      color: colors.info,
    };
  }
  if (type === 'CALL_DECLINED') {
    return { icon: glyphs.close, text: _s(TEXTS[kind].declined), color: colors.secondary };
  }
  return mine
    ? { icon: glyphs.close, text: _s(TEXTS[kind].unanswered), color: colors.secondary }
    : { icon: glyphs.warning, text: _s(TEXTS[kind].missed), color: colors.danger };
}
