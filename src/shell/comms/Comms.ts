/*
 * Turns requests for alerts into navigation to one modal route. The exported functions look up the
 * installed service on each call, so a replacement from `installComms` takes effect at once, even
 * for code that imported the functions earlier.
 */
import type { ReactNode } from 'react';

import { _s } from '@/core/lexicon';
import { navigate } from '@/shell/navigation/navigationService';

export interface AlertButton {
  title: string;
  onClick?: () => void;
  cancel?: boolean;
  destructive?: boolean;
}

export type AlertBody = string | ReactNode;

/** The alert service: every alert is the one "AlertModal" route, so a new one replaces the old. */
export class Comms {
  showAlert(title: string, body: AlertBody, buttons: AlertButton[]): void {
    navigate('AlertModal', { title, body, buttons });
  }

  showError(body: AlertBody): void {
    this.showAlert(_s('txt-whoops'), body, [{ title: _s('txt-oh-no') }]);
  }

  /**
   * `action` hangs on the yes button alone; the other button carries just a title and the cancel
   * mark, so declining runs nothing from here.
   */
  showConfirmation(title: string, body: AlertBody, action: () => void): void {
    this.showAlert(title, body, [
      { title: _s('btn-not-now'), cancel: true },
      { title: _s('btn-yes'), onClick: action },
    ]);
  }
}

let current = new Comms();

export function installComms(comms: Comms): void {
  current = comms;
}

export const showAlert = (title: string, body: AlertBody, buttons: AlertButton[]) =>
  current.showAlert(title, body, buttons);
export const showError = (body: AlertBody) => current.showError(body);
export const showConfirmation = (title: string, body: AlertBody, action: () => void) =>
  current.showConfirmation(title, body, action);
