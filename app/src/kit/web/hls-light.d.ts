// hls.js ships its light build without its own declarations; its API is the full build's.
declare module 'hls.js/light' {
  export { default } from 'hls.js'
}
