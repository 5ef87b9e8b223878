// What the softphone does once it runs: registration, calls, the server's call events and pushes,
// and wrap-up. Loaded apart from the controller, whose state and snapshot need none of it.
export * as calls from './softphone_calls';
export * as events from './softphone_pbx_events';
export * as registration from './softphone_registration';
export * as wrapup from './softphone_wrapup';
