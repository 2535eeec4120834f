// The app's one door to the phone: pages, storage, network, position, WeChat, sharing, dialler.
// Everything here has a web implementation; a native kit can replace these modules one by one.
// The camera, the scanner, pictures, documents and the files kept on the phone are in ./media.ts: only the
// pages that take or show them load that code.
export * from './navigation.js'
export * from './storage.js'
export * from './toast.js'
export * from './system.js'
export * from './request.js'
export * from './location.js'
export * from './phone.js'
export * from './share.js'
export * from './wechat.js'
