/** Told once a newer build is installed beside the running one; `reload` switches to it. */
export type UpdateOffer = (reload: () => void) => void;

/** Keeps the app for use offline where the platform can, and reports newer builds to `onUpdate`. */
export type AppUpdateWatcher = (onUpdate: UpdateOffer) => void;
