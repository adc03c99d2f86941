/**
 * Whether the approval desk reloads its queue on every return to it. The order detail sets it once a
 * line price change has completed, so that the desk shows the new figures; it then stays set. Kept
 * apart from both screens, so that neither imports the other to reach it.
 */
export const deskRefresh = { initView: false };
