/**
 * The app's icons, drawn on a 24×24 grid. `stroke` shapes are outlines in the
 * current colour, `fill` shapes solid, `cut` shapes are drawn in the
 * background colour over a solid shape (the lines of a filled document).
 * New icons are added here by name.
 */
export interface IconShape {
  d: string
  kind?: 'stroke' | 'fill' | 'cut'
}

export const IconPaths: Record<string, IconShape[]> = {
  // Staff desk: a map pin, a phone, a building, a warning, a tick in a circle, a clock, a search glass.
  'icon-dingwei': [{ d: 'M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z' }, { d: 'M12 12.3a2.3 2.3 0 1 0 0-4.6 2.3 2.3 0 0 0 0 4.6z' }],
  'icon-dianhua': [{ d: 'M6.6 3.8 9 3.5l1.5 4-1.9 1.3a10.5 10.5 0 0 0 6.6 6.6l1.3-1.9 4 1.5-.3 2.4a2 2 0 0 1-2.1 1.7C10.4 18.6 5.4 13.6 4.9 5.9a2 2 0 0 1 1.7-2.1z' }],
  'icon-qiye': [{ d: 'M4 20.5V5.5a1 1 0 0 1 1-1h8a1 1 0 0 1 1 1v15M14 9.5h5a1 1 0 0 1 1 1v10M2.5 20.5h19' }, { d: 'M7.5 8h3M7.5 11.5h3M7.5 15h3M16.5 13h1M16.5 16.5h1' }],
  'icon-jinggao': [{ d: 'M12 2.8a9.2 9.2 0 1 0 0 18.4 9.2 9.2 0 0 0 0-18.4z', kind: 'fill' }, { d: 'M12 7v6.3M12 16.2v.6', kind: 'cut' }],
  'icon-chenggong': [{ d: 'M12 2.8a9.2 9.2 0 1 0 0 18.4 9.2 9.2 0 0 0 0-18.4z', kind: 'fill' }, { d: 'm7.5 12.2 3 3 6-6.2', kind: 'cut' }],
  'icon-shijian': [{ d: 'M12 20.5a8.5 8.5 0 1 0 0-17 8.5 8.5 0 0 0 0 17z' }, { d: 'M12 7.5V12l3 2' }],
  'icon-sousuo': [{ d: 'M10.8 17.6a6.8 6.8 0 1 0 0-13.6 6.8 6.8 0 0 0 0 13.6zM15.8 15.8l4.4 4.4' }],
  'icon-xiala': [{ d: 'm7 10 5 5 5-5' }],
  // Home: outline and selected.
  'icon-shouye1': [{ d: 'M3.5 10.2 12 3.5l8.5 6.7' }, { d: 'M5.5 8.8V20h4.8v-5.6h3.4V20h4.8V8.8' }],
  'icon-a-shouyexuanzhong': [
    { d: 'M12 2.6a1.2 1.2 0 0 0-.75.26L2.9 9.4a1.1 1.1 0 0 0 1.36 1.73l.54-.42V20a1.3 1.3 0 0 0 1.3 1.3h3.8v-6.2h4.2v6.2h3.8a1.3 1.3 0 0 0 1.3-1.3v-9.3l.54.42A1.1 1.1 0 0 0 21.1 9.4l-8.35-6.54A1.2 1.2 0 0 0 12 2.6z', kind: 'fill' },
  ],
  // Orders: a document with lines.
  'icon-dingdan': [
    { d: 'M6.5 3.5h8l3.5 3.5v12.5a1 1 0 0 1-1 1H6.5a1 1 0 0 1-1-1v-15a1 1 0 0 1 1-1z' },
    { d: 'M8.8 10.5h6.4M8.8 14h6.4M8.8 17.3h3.8' },
  ],
  'icon-a-44tubiao-243': [
    { d: 'M6.5 2.6h8.4l4 4v13a1.8 1.8 0 0 1-1.8 1.8H6.5a1.8 1.8 0 0 1-1.8-1.8V4.4a1.8 1.8 0 0 1 1.8-1.8z', kind: 'fill' },
    { d: 'M8.8 10.5h6.4M8.8 14h6.4M8.8 17.3h3.8', kind: 'cut' },
  ],
  // Customer service: a headset.
  'icon-kefu': [
    { d: 'M4.5 13.5V12a7.5 7.5 0 0 1 15 0v1.5' },
    { d: 'M4.5 13h2.8v5.5H5.5a1 1 0 0 1-1-1zM19.5 13h-2.8v5.5h2a.8.8 0 0 0 .8-.8z' },
    { d: 'M18.5 18.5c0 1.6-2.2 2.3-5 2.3' },
  ],
  'icon-kefu-fill': [
    { d: 'M4.5 13.5V12a7.5 7.5 0 0 1 15 0v1.5' },
    { d: 'M3.7 13.2A1.2 1.2 0 0 1 4.9 12h3.2v7.4H5.1a1.4 1.4 0 0 1-1.4-1.4zM20.3 13.2a1.2 1.2 0 0 0-1.2-1.2h-3.2v7.4h3a1.4 1.4 0 0 0 1.4-1.4z', kind: 'fill' },
    { d: 'M18.5 18.5c0 1.6-2.2 2.3-5 2.3' },
  ],
  // "My": a person.
  'icon-wode': [{ d: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z' }, { d: 'M4.5 20.5a7.5 7.5 0 0 1 15 0' }],
  'icon-a-wodexuanzhong': [
    { d: 'M12 12.6a4.6 4.6 0 1 0 0-9.2 4.6 4.6 0 0 0 0 9.2z', kind: 'fill' },
    { d: 'M3.8 20.2a8.2 8.2 0 0 1 16.4 0 1 1 0 0 1-1 1.1H4.8a1 1 0 0 1-1-1.1z', kind: 'fill' },
  ],
  // Arrows, close, check.
  'icon-zuo': [{ d: 'M15 4.5 7.5 12l7.5 7.5' }],
  'icon-you': [{ d: 'M9 4.5l7.5 7.5L9 19.5' }],
  'icon-guanbi': [{ d: 'M6 6l12 12M18 6 6 18' }],
  'icon-gouxuan': [
    { d: 'M12 21.5a9.5 9.5 0 1 0 0-19 9.5 9.5 0 0 0 0 19z', kind: 'fill' },
    { d: 'M7.5 12.3l3 3 6-6.2', kind: 'cut' },
  ],
  'icon-weixuan': [{ d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z' }],
}
