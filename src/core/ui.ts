/**
 * What the shell lends the core: opening routes and raising alerts. The controller hands the
 * shell's navigation and alert services in, so the core never imports the shell.
 */
export interface CoreAlertButton {
  title: string;
  onClick?: () => void;
  cancel?: boolean;
  destructive?: boolean;
}

export interface CoreUi {
  navigate(name: string, params?: object): void;
  reset(name: string, params?: object): void;
  goBack(): void;
  showAlert(title: string, body: string, buttons: CoreAlertButton[]): void;
}

/** A UI that drops everything: for cores run without screens. */
export const silentUi: CoreUi = {
  navigate: () => {},
  reset: () => {},
  goBack: () => {},
  showAlert: () => {},
};
