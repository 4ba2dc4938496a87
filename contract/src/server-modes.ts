// A module of its own, like start-paths.ts: the app's first screen reads it.

/** Which server the app's service client sends to: the public one, the chosen cloud environment (else the public one), the camera cloud. */
export const SERVER_MODE = { public: 1, cloud: 2, cameraCloud: 3 } as const
export type ServerMode = (typeof SERVER_MODE)[keyof typeof SERVER_MODE]
