/*
 * Connects the platform's link events to handleIncomingLink and supplies its callbacks from the
 * core's store, ui and ports. Links that arrive while the app runs are handled at once, while the
 * start address is held until handlePendingInitialLink is called.
 */
import { getQueryVariable, handleIncomingLink } from '@/core/deeplinks';
import { _s } from '@/core/lexicon';
import { detailRoute, detailStackRoute } from '@/core/session/routes';
import type { Core } from '@/core/store/core';

/** Incoming links: profile links open the detail, the bank's return link ends its flow. */
export class Links {
  private stop: (() => void) | null = null;
  private pendingInitialLink: string | null = null;

  constructor(private readonly core: Core) {}

  getQueryVariable = (address: string, name: string): string | undefined =>
    getQueryVariable(address, name);

  /** Incoming links while the app runs; the start address waits for the main tabs. */
  startLinkListener(): void {
    // A second listener would handle each link twice.
    if (this.stop) return;
    const { linking } = this.core.ports;
    this.stop = linking.onURL((url) => void this.handleDeepLink({ url }));
    linking.getInitialURL().then(
      (url) => {
        if (url) this.pendingInitialLink = url;
      },
      () => {},
    );
  }

  handlePendingInitialLink(): void {
    const url = this.pendingInitialLink;
    // Cleared before handling, so a later call does not open the same address again.
    this.pendingInitialLink = null;
    if (url) void this.handleDeepLink({ url });
  }

  /**
   * An arrow property keeps its this when passed around as a callback.
   */
  handleDeepLink = (event: { url?: unknown } | null | undefined): Promise<void> => {
    const { store, ui, ports } = this.core;
    return handleIncomingLink(event, {
      // Read when called, because the handler needs the profile open at that moment.
      currentProfile: () => store.getState().currentProfile,
      refreshProfile: (id) =>
        this.core.syncToAPI(`/users/${String(id)}`, { parameterName: 'currentProfile' }),
      openProfile: (id) =>
        ui.navigate('RootStack', detailRoute({ id, openChat: false, openVerification: false })),
      goBack: () => ui.goBack(),
      openChooser: (id) =>
        ui.navigate(
          'RootStack',
          detailStackRoute('VerificationChooserScreen', { id, title: 'Identity Verification' }),
        ),
      showAlert: (title, text) => ui.showAlert(title, text, [{ title: _s('btn-ok') }]),
      text: (key) => _s(key),
      report: (message) => ports.crash.captureMessage(message),
      currentUserId: () => {
        // Without a numeric id this counts as nobody signed in, and a flow begun by a known user
        // then stays pending.
        const id = store.getState().me?.id;
        return typeof id === 'number' ? id : null;
      },
      // Only what the service recorded ends the flow, never the link's own words.
      confirmResult: (state) => this.core.syncToAPI('/santander/result', { params: { state } }),
    });
  };
}
