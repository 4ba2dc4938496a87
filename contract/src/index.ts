// The platform contract shared by the app, the reference server and both test suites.
export * from './alarms'
export * from './answers'
export * from './envelope'
export * from './paths'
export * from './server-modes'
export * from './start-paths'
export * from './wire'
