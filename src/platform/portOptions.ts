import type { DemoSocialOptions } from './local/demoSocial';

/** What the app lends the adapters: the demo sign-in sheet is drawn by the app's shell. */
export interface PortOptions {
  chooseDemoIdentity: DemoSocialOptions['choose'];
}
