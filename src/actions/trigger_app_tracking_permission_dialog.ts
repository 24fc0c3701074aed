// Asks for app-tracking permission where the platform has such a prompt.

/**
 * A browser has no app-tracking authorisation: its status is never "not determined", so there is
 * nothing to ask and the step completes at once.
 */
export async function triggerAppTrackingPermissionDialog(): Promise<void> {}
