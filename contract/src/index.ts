// The platform contract shared by the app, the reference server and both test suites.
export * from './answers'
export * from './envelope'
export * from './paths'
