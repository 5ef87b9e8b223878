/**
 * Timing of web calls shared by the app and the stand-in. A peer that stays unconnected this long
 * is reported as lost on the agent's side; the server takes a guest silent this long off the call.
 */
export const WEB_CALL_PEER_TIMEOUT_MS = 22_000;
