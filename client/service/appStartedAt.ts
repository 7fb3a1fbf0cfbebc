/**
 * When this run of the app began (the module is among the first to run). A result older than this
 * came from the copy saved on the device; a newer one was asked for in this run.
 */
export const appStartedAt = Date.now();
