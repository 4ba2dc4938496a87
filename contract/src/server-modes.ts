// Which server the app's service client sends to. A module of its own, like start-paths.ts (the
// app's first screen reads it), and single constants, which a bundle writes in as the numbers.

/** The public platform server. */
export const MODE_PUBLIC = 1
/** The chosen cloud environment, else the public server. */
export const MODE_CLOUD = 2
/** The camera cloud. */
export const MODE_CAMERA_CLOUD = 3

export type ServerMode = typeof MODE_PUBLIC | typeof MODE_CLOUD | typeof MODE_CAMERA_CLOUD
