// The phone's camera, scanner, picture viewer, documents and the files it keeps: loaded with the pages that
// use them, not with the first screen (the app's other services are in ./index.ts).
export * from './camera.js'
export * from './scan.js'
export * from './preview.js'
export * from './document.js'
export * from './image-scale.js'
export * from './kept-files.js'
