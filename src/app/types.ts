// The state types live with the core; this module keeps the app's older import path working.
export * from '@/core/state/appState';
