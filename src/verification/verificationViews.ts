/** What the asker sees, by the partner's `verificationStatus`. */
export type RequestView = 'NEW' | 'IN_PROGRESS' | 'VERIFIED' | 'FAILED' | 'UNKNOWN';

export function requestView(status: unknown): RequestView {
  if (status === null || status === undefined) return 'NEW';
  if (status === 'REQUESTED' || status === 'AGREED' || status === 'STARTED') return 'IN_PROGRESS';
  if (status === 'VERIFIED') return 'VERIFIED';
  if (status === 'FAILED') return 'FAILED';
  // A status outside the list has no view of its own: no request can be sent from it.
  return 'UNKNOWN';
}

/** What the asked user sees in the chooser, by the asker's `myVerificationStatus`. */
export type ChooserView = 'CHOICE' | 'PENDING' | 'VERIFIED' | 'FAILED' | 'EMPTY';

export function chooserView(status: unknown): ChooserView {
  if (status === null || status === undefined || status === 'REQUESTED') return 'CHOICE';
  // Started at the bank or agreed: the details screen follows it.
  if (status === 'AGREED' || status === 'STARTED') return 'PENDING';
  if (status === 'VERIFIED') return 'VERIFIED';
  if (status === 'FAILED') return 'FAILED';
  return 'EMPTY';
}
