// The app's one door to the phone: pages, storage, network, position, WeChat, sharing, dialler.
// Everything here has a web implementation; a native kit can replace these modules one by one.
export * from './navigation.js'
export * from './storage.js'
export * from './toast.js'
export * from './system.js'
export * from './request.js'
export * from './location.js'
export * from './phone.js'
export * from './share.js'
export * from './wechat.js'
export * from './camera.js'
export * from './preview.js'
export * from './document.js'
