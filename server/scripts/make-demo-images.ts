/**
 * Makes the demo pictures of the remote image folder (server/images, served
 * under ImageBase) and the app's own map markers (app/public/static/images).
 * They are clearly placeholders: "DEMO", the file's name and its size.
 * Run: npm run images -w server. Add a row to a table below for every new
 * file name a screen refers to; the output is committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { demoPicture, markerPin, type Canvas } from './demo-images/canvas.js'
import { encodeJpeg } from './demo-images/jpeg.js'
import { encodePng } from './demo-images/png.js'

type Row = [name: string, width: number, height: number, colour: string]

/** Pictures under ImageBase: file name (with subfolder), width, height, background colour. */
export const REMOTE_PICTURES: Row[] = [
  // Start-up and sharing
  ['yindao.png', 750, 1624, '#2f6bff'],
  ['cover-demo.png', 750, 1624, '#1f8a70'],
  ['share.png', 500, 400, '#ff8a00'],
  // Agreement pages: one tall picture each
  ['hetong/info3.png', 750, 2000, '#f4f1ea'],
  ['hetong/info4.png', 750, 2000, '#eef3f8'],
  ['hetong/info5.png', 750, 2000, '#f3eef8'],
  ['hetong/info6.png', 750, 2000, '#eef8f0'],
  ['hetong/info7.png', 750, 2000, '#f8efee'],
  // Shared picture table of the screens
  ['vip/banner.png', 750, 320, '#c9a227'],
  ['baoting/banner.jpg', 750, 320, '#d9534f'],
  ['22jpg.jpg', 750, 320, '#5b8def'],
  ['bg-image.png', 750, 600, '#3c7cf0'],
  ['index-banner-1.png', 750, 240, '#17a2b8'],
  ['Frame.png', 690, 160, '#07c160'],
  ['waji1.png', 690, 300, '#f0ad4e'],
  ['you-hui-quan.png', 750, 1334, '#e4393c'],
  ['upload-img.png', 200, 200, '#dfe4ea'],
  // Catalogue: brand logos, model pictures by class, monthly offers, the detail page's default
  ['xu-gong.png', 160, 80, '#f5a623'],
  ['bren-mor.png', 160, 80, '#0b5394'],
  ['brand/xiao-xiang.png', 160, 80, '#38761d'],
  ['brand/yue-lu.png', 160, 80, '#990000'],
  ['brand/kovik.png', 160, 80, '#674ea7'],
  ['waji3.png', 690, 460, '#e69138'],
  ['goods/wa-ji-0.png', 400, 300, '#f1c232'],
  ['goods/wa-ji-1.png', 400, 300, '#e69138'],
  ['goods/wa-ji-2.png', 400, 300, '#cc4125'],
  ['goods/wa-ji-3.png', 400, 300, '#85200c'],
  ['yuezu/offer-0.png', 690, 360, '#6fa8dc'],
  ['yuezu/offer-1.png', 690, 360, '#3d85c6'],
  ['yuezu/offer-2.png', 690, 360, '#0b5394'],
  ['yuezu/offer-3.png', 690, 360, '#073763'],
  // Home screen, model detail and booking
  ['ad1.png', 690, 220, '#ff7043'],
  ['ad2.png', 690, 220, '#26a69a'],
  ['you-hui-3.png', 690, 200, '#ef5350'],
  ['you-hui-quan/bg.png', 600, 760, '#c62828'],
  ['you-hui-quan/quan.png', 520, 300, '#ffca28'],
  ['goods-detail-tip.png', 690, 120, '#ffb74d'],
  ['goods-detail-btn.png', 240, 88, '#1477ff'],
  ['bao-zhang.png', 120, 120, '#42a5f5'],
  ['zhan-dian.png', 120, 120, '#5c6bc0'],
  // The staff's "my" tab: avatar, header machine and the menu icons
  ['my/tou-xiang.png', 120, 120, '#90caf9'],
  ['my/waji.png', 240, 150, '#ffb300'],
  ...['my/6.png', 'my/7.png', 'my/9.png', 'my/11.png', 'my/12.png', 'my/13.png'].map((n, i): Row => [n, 48, 48, ['#ef5350', '#78909c', '#42a5f5', '#26a69a', '#ffa726', '#ab47bc'][i]!]),
  // Help centre: the service tab's picture, the picture help pages ("im/") and the question pages ("im2/")
  ['msg/kefu.png', 240, 240, '#5b8def'],
  ...['im1', 'im2_1', 'im2_2', 'im3', 'im4', 'im5', 'im6_1', 'im6_2', 'im7', 'im8', 'im9', 'im12'].map((n): Row => [`im/${n}.png`, 750, 1100, '#eef4ff']),
  ...['im1', 'im2', 'im3', 'im41', 'im42', 'im5'].map((n): Row => [`im2/${n}.png`, 750, 560, '#fff4e5']),
  // Promotion pages
  ['21.jpg', 750, 1500, '#ff7043'],
  ['detail1.png', 750, 1600, '#26a69a'],
  ['vip/detail.png', 750, 1800, '#2b2118'],
  ['vip/banner-btn-bg.png', 750, 120, '#c9a227'],
  ['you-hui-bg.png', 750, 1334, '#e4393c'],
  ['you-hui-2.png', 560, 200, '#ffca28'],
  ['yuezu/1.png', 750, 520, '#1477ff'],
  ['yuezu/33.png', 345, 140, '#f5a623'],
  ['yuezu/32.png', 345, 140, '#0b5394'],
  ['yuezu/6.png', 750, 360, '#0a3d91'],
  // Order blocks and stop-rent
  ['31.png', 48, 48, '#90a4ae'],
  ['baoting/detail.jpg', 750, 900, '#ef9a9a'],
  // Demo orders: inspection and return photos by position, damage, documents, signature, identity papers
  ...[...Array(16).keys()].map((i): Row => [`demo/check-${String(i + 1).padStart(2, '0')}.png`, 320, 240, '#8d6e63']),
  ...[...Array(16).keys()].map((i): Row => [`demo/return-${String(i + 1).padStart(2, '0')}.png`, 320, 240, '#5d7b8a']),
  ['demo/damage-1.png', 320, 240, '#c62828'],
  ['demo/damage-2.png', 320, 240, '#ad1457'],
  ['demo/damage-doc.png', 600, 800, '#eceff1'],
  ['demo/stop-1.png', 320, 240, '#546e7a'],
  ['demo/stop-2.png', 320, 240, '#455a64'],
  ['demo/sign.png', 360, 160, '#fafafa'],
  ['demo/id-front.png', 428, 270, '#90caf9'],
  ['demo/id-back.png', 428, 270, '#64b5f6'],
  ['demo/driver-front.png', 428, 270, '#a5d6a7'],
  ['demo/driver-back.png', 428, 270, '#81c784'],
  ['demo/driving-front.png', 428, 270, '#ffe082'],
  ['demo/driving-back.png', 428, 270, '#ffd54f'],
  ['demo/guarantor-id-front.png', 428, 270, '#ce93d8'],
  ['demo/guarantor-id-back.png', 428, 270, '#ba68c8'],
]

/** The site map's markers "1.png" to "7.png": small pins, one colour each. */
export const MARKER_PINS: Row[] = [
  ['1.png', 48, 60, '#2f6bff'],
  ['2.png', 48, 60, '#e4393c'],
  ['3.png', 48, 60, '#07c160'],
  ['4.png', 48, 60, '#ff8a00'],
  ['5.png', 48, 60, '#8e44ad'],
  ['6.png', 48, 60, '#17a2b8'],
  ['7.png', 48, 60, '#6c757d'],
]

const here = dirname(fileURLToPath(import.meta.url))
const imageDir = resolve(here, '../images')
const markerDir = resolve(here, '../../app/public/static/images')

function encode(name: string, c: Canvas, alpha: boolean): Buffer {
  const ext = extname(name).toLowerCase()
  if (ext === '.png') return encodePng(c.width, c.height, c.pixels, alpha)
  if (ext === '.jpg' || ext === '.jpeg') return encodeJpeg(c.width, c.height, c.pixels, 90)
  throw new Error(`${name}: only .png and .jpg pictures are made`)
}

function write(dir: string, name: string, bytes: Buffer) {
  const path = join(dir, name)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, bytes)
  console.log(`${path}  ${bytes.length} bytes`)
}

export function makeAll() {
  for (const [name, w, h, colour] of REMOTE_PICTURES) write(imageDir, name, encode(name, demoPicture(name, w, h, colour), false))
  for (const [name, w, h, colour] of MARKER_PINS) {
    write(markerDir, name, encode(name, markerPin(name.replace(/\.png$/, ''), w, h, colour), true))
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) makeAll()
