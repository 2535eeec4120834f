/**
 * Makes the demo pictures of the remote image folder (server/images, served
 * under ImageBase), the app's own map markers (app/public/static/images) and
 * the app's icon: each drawn as SVG (kinds in demo-images/kinds.ts) and
 * rendered by sharp, as the file type its name says, and beside it as WebP for
 * the browsers that take it. Run: npm run images -w server. Add a row below
 * for every new file name a screen refers to; the output is committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { banner, card, coupon, popupGround, companyMark, checkPhoto, document, help, icon, logo, machinePicture, markerPin, plain, poster, signature, topic, type Draw } from './demo-images/kinds.js'
import { HelpPictures, QuestionTopics } from './demo-images/help-content.js'
import { Agreements } from './demo-images/agreements.js'
import { DEMO_CARDS, markerRects } from '../src/infra/sandbox/demo-cards.js'

/**
 * The name is a path with forward slashes relative to the output folder, and its extension decides
 * the encoding in render. Width and height are handed to draw, which answers the whole SVG as
 * text. render itself gets no size, so the pixels of the file follow from the SVG that draw
 * returns.
 */
type Row = [name: string, width: number, height: number, draw: Draw]

/**
 * The order is part of the file names: index 0 becomes demo/check-01.png and demo/return-01.png,
 * index 15 becomes demo/check-16.png and demo/return-16.png. Both photo sets map this one list, so
 * the same number shows the same position before and after the rental. Inserting a title in the
 * middle shifts the number of each later one.
 */
const CHECK_TITLES = [
  '驾驶室内', '驾驶室顶', '整机铭牌', '整机仪表', '发动机铭牌', '铲斗油缸', '斗杆油缸', '动臂油缸',
  '驾驶室左前外观', '驾驶室右前外观', '配重左前外观', '配重右前外观', '液压油油位', '发动机', '液压泵', '钥匙/黄油枪',
]
/**
 * Indexed by machine class 0 to 3, in step with CLASS_NAMES: class 2 gives goods/wa-ji-2.png the
 * body '#cc4125', and yuezu/offer-2.png the same body under the title 中挖月租特惠.
 */
const CLASS_COLOURS = ['#f5a623', '#e69138', '#cc4125', '#1f6fd1'] as const
/**
 * A further class needs an entry here and in CLASS_COLOURS, a wider union in cls, another number
 * in both [0, 1, 2, 3] lists and a fifth start colour in the offer row.
 */
const CLASS_NAMES = ['微挖', '小挖', '中挖', '大挖'] as const
/**
 * A type assertion with no check at run time. The literals in [0, 1, 2, 3] widen to number inside
 * map, while the machine options want the narrow union; a 4 would pass through here unnoticed.
 */
const cls = (n: number) => n as 0 | 1 | 2 | 3

/** Pictures under ImageBase: file name (with subfolder), width, height, drawing. */
export const REMOTE_PICTURES: Row[] = [
  // Start-up and sharing
  ['yindao.png', 750, 1624, poster({ title: 'Korrim 挖机租赁', sub: '湖南十四市 按周按月 随租随还', points: ['站点就近提机', '全程无忧尊享服务', '线上签约 微信支付'], from: '#2f6bff', to: '#0b3db8', machine: { cls: 2, body: '#f5a623' }, foot: '湘潭总部 · 服务热线见帮助中心' })],
  ['cover-demo.png', 750, 1624, poster({ title: '新春开工季', sub: '月租挖机 限时特惠', points: ['长租月租 立减8%', '新客户首单 8.8折', '站点现车 当天可提'], from: '#1f8a70', to: '#0d4d3e', machine: { cls: 3, body: '#f5a623' }, foot: 'Korrim 挖机租赁' })],
  ['share.png', 500, 400, banner({ title: '领取新人优惠券', sub: '领取新人优惠，开启Korrim生活', from: '#ff8a00', to: '#e4393c', art: 'gift' })],
  // Agreement pages: one tall picture each
  ...Agreements.map(({ file, title, clauses, tint }): Row => [`hetong/${file}`, 750, 2000, document({ title, clauses, tint })]),
  // Shared picture table of the screens
  ['vip/banner.png', 750, 320, banner({ title: '创始会员', sub: '专享折扣 优先提机', badge: '立即开通', from: '#3b2a10', to: '#c9a227', ink: '#f6e2a8', art: 'crown' })],
  ['baoting/banner.jpg', 750, 320, banner({ title: '停工可报停', sub: '雨雪停工 报停期间不计租期', badge: '立即申请', from: '#d9534f', to: '#8e1f1c', art: 'rain' })],
  ['22jpg.jpg', 750, 320, banner({ title: '新人专享券', sub: '新用户首单挖机租赁费 8.8折', badge: '立即领取', from: '#5b8def', to: '#2450c7', art: 'ticket' })],
  ['bg-image.png', 750, 600, plain('#3c7cf0')],
  ['index-banner-1.png', 750, 240, banner({ title: '就近站点提机', sub: '十四市站点 现车现提', from: '#17a2b8', to: '#0e6a79', art: 'map' })],
  ['Frame.png', 690, 160, banner({ title: '微信支付分', sub: '信用良好 可享免押提机', from: '#07c160', to: '#05924a', art: 'shield' })],
  ['waji1.png', 690, 300, machinePicture({ cls: 1, body: '#f0ad4e' })],
  ['you-hui-quan.png', 750, 1334, poster({ title: '新人专享', sub: '首单挖机租赁费 8.8折', points: ['注册即可领取', '周租月租均可使用', '30天内有效'], from: '#e4393c', to: '#9e1b1e', art: 'ticket' })],
  // Only the ground of an empty photo tile: each tile draws its own camera mark and label over it.
  ['upload-img.png', 200, 200, plain('#f4f6fa')],
  // Catalogue: brand logos, model pictures by class, monthly offers, the detail page's default
  ['xu-gong.png', 160, 80, logo('徐工', '#f5a623')],
  ['bren-mor.png', 160, 80, logo('Brenmor', '#0b5394')],
  ['brand/xiao-xiang.png', 160, 80, logo('潇湘重工', '#38761d')],
  ['brand/yue-lu.png', 160, 80, logo('岳麓机械', '#990000')],
  ['brand/kovik.png', 160, 80, logo('Kovik', '#674ea7')],
  ['waji3.png', 690, 460, machinePicture({ cls: 2, body: '#e69138' })],
  ...[0, 1, 2, 3].map((c): Row => [`goods/wa-ji-${c}.png`, 800, 600, machinePicture({ cls: cls(c), body: CLASS_COLOURS[c] })]),
  ...[0, 1, 2, 3].map((c): Row => [
    `yuezu/offer-${c}.png`, 690, 360,
    banner({ title: `${CLASS_NAMES[c]}月租特惠`, sub: c >= 2 ? '长租更优惠 按月结算' : '按月租用 省心省钱', badge: '月租', from: ['#6fa8dc', '#3d85c6', '#0b5394', '#073763'][c]!, to: '#062a5a', machine: { cls: cls(c), body: CLASS_COLOURS[c] }, clearCorner: true }),
  ]),
  // Home screen, model detail and booking
  ['ad1.png', 690, 220, banner({ title: '超值月租', sub: '月租挖机 长租再减8%', from: '#ff7043', to: '#d84315', art: 'calendar', machine: { cls: 2, body: '#ffc107' } })],
  ['ad2.png', 690, 220, banner({ title: '企业用户租机', sub: '批量用机 专属方案 对公结算', from: '#26a69a', to: '#00695c', art: 'city', machine: { cls: 3, body: '#f5a623' } })],
  ['you-hui-3.png', 690, 200, banner({ title: '优惠券', sub: '下单时可选用 租机费直接减免', from: '#ef5350', to: '#b71c1c', art: 'ticket' })],
  ['you-hui-quan/bg.png', 600, 760, popupGround({ title: '恭喜获得', sub: '新人专享优惠券已放入账户', from: '#ff5a3c', to: '#c62828' })],
  ['you-hui-quan/quan.png', 520, 300, coupon({ value: '8.8折', title: '新人券', sub: '首单租机费 30天内有效', from: '#fff4d6', to: '#ffd36b', ink: '#b3261e' })],
  ['goods-detail-tip.png', 690, 120, banner({ title: '全程无忧尊享服务', sub: '意外损坏 保障兜底', from: '#ffb74d', to: '#f57c00', art: 'shield' })],
  ['goods-detail-btn.png', 240, 88, plain('#1477ff')],
  ['bao-zhang.png', 120, 120, icon('shield', '#42a5f5')],
  ['zhan-dian.png', 120, 120, icon('pin', '#5c6bc0')],
  // The staff's "my" tab: avatar, header machine and the menu icons
  ['my/tou-xiang.png', 120, 120, icon('agent', '#90caf9')],
  ['my/waji.png', 240, 150, machinePicture({ cls: 1, body: '#ffb300' }, { stage: true })],
  ['my/9.png', 48, 48, icon('agent', '#42a5f5')],
  ['my/11.png', 48, 48, icon('doc', '#26a69a')],
  ['my/12.png', 48, 48, icon('shield', '#ffa726')],
  ['my/13.png', 48, 48, icon('clock', '#ab47bc')],
  ['my/7.png', 48, 48, icon('doc', '#78909c')],
  ['my/6.png', 48, 48, icon('pin', '#ef5350')],
  // Help centre: the service tab's picture, the picture help pages ("im/") and the question pages ("im2/")
  ['msg/kefu.png', 240, 240, icon('agent', '#5b8def')],
  ...HelpPictures.map(({ file, title, steps }): Row => [`im/${file}`, 750, 880, help({ title, steps })]),
  ...QuestionTopics.map(({ file, title, sub, machine }): Row => [`im2/${file}`, 750, 560, topic({ title, sub, colour: '#ff8a00', machine })]),
  // Promotion pages
  ['21.jpg', 750, 1500, poster({ title: '租机有礼', sub: '下单即享多重优惠', points: ['新客户首单 8.8折', '月租长租 立减8%', '满3000减300', '会员专享折扣'], from: '#ff7043', to: '#bf360c', art: 'gift' })],
  ['detail1.png', 750, 1600, poster({ title: '企业用户租机', sub: '工程企业 批量用机 一站办理', points: ['多台同租 专属报价', '对公转账 开具专票', '项目经理一对一服务', '跨站点调机 统一结算'], from: '#26a69a', to: '#004d40', art: 'city', machine: { cls: 3, body: '#f5a623' }, foot: '在帮助中心联系客服 获取企业方案' })],
  ['vip/detail.png', 750, 1800, poster({ title: '创始会员', sub: '一年有效 租机尊享多重特权', points: ['租机费专享会员价', '旺季优先提机', '专属客服一对一', '生日月赠送工时', '续单免手续'], from: '#2b2118', to: '#5a4320', ink: '#f6e2a8', art: 'crown', reserveBottom: 140 })],
  ['vip/banner-btn-bg.png', 750, 120, plain('#e6c36a')],
  ['you-hui-bg.png', 750, 1334, poster({ title: '新客户专享', sub: '新用户首次订单 挖机租赁费减免', points: ['注册即领 一人一次', '周租月租均可使用', '领取后30天内有效'], from: '#e4393c', to: '#9e1b1e', art: 'ticket', reserveBottom: 260 })],
  ['you-hui-2.png', 560, 200, banner({ title: '立即下单', sub: '选站点 选日期 一键租机', from: '#ffca28', to: '#ff8f00', ink: '#8e1b00', machine: { cls: 0 } })],
  ['yuezu/1.png', 750, 520, banner({ title: '超值月租', sub: '按月租机 长租再减8%', badge: '品牌任选', from: '#1477ff', to: '#0a3d91', art: 'calendar', machine: { cls: 3, body: '#f5a623' } })],
  ['yuezu/33.png', 345, 140, logo('徐工', '#f5a623')],
  ['yuezu/32.png', 345, 140, logo('Brenmor', '#0b5394')],
  ['yuezu/6.png', 750, 360, banner({ title: '月租更省心', sub: '站点保养 故障换机 全程保障', from: '#0a3d91', to: '#062a5a', art: 'tools' })],
  // Order blocks and stop-rent
  ['31.png', 48, 48, icon('doc', '#90a4ae')],
  ['baoting/detail.jpg', 750, 900, help({ title: '报停说明', colour: '#d9534f', steps: [['何时可以报停', '租赁中的订单因雨雪、停工等原因暂停施工时，可在“报停”页面提交申请。'], ['报停天数', '可选7天、14天或21天，站点审核通过后，报停天数不计入逾期天数。'], ['上传照片', '请拍摄设备停放现场照片，便于站点核实停工情况。']] })],
  // The customer's "my" tab and its account pages (the avatar, the machine and the promotion icons are the staff tab's above)
  ['my/bg.png', 686, 144, plain('#ffffff')],
  ...([['1', 'doc'], ['2', 'shield'], ['3', 'doc'], ['5', 'agent'], ['10', 'shield'], ['my02', 'agent']] as const).map(
    ([n, kind]): Row => [`my/${n}.png`, 48, 48, icon(kind, '#1477ff')],
  ),
  ['my/renzheng.png', 96, 36, plain('#07c160', '已认证')],
  ['my/fa_piao.png', 686, 420, card({ title: '电子发票（普通发票）', fields: [['购买方', '湘潭某建设工程有限公司'], ['项目', '*经营租赁*挖掘机租赁服务'], ['价税合计', '￥6790.00']], colour: '#8b1a1a' })],
  ['my/fa_piao_yang.png', 686, 420, card({ title: '电子发票样例', fields: [['发票号码', '20260000000000000000'], ['开票日期', '2026-01-01'], ['税率', '1%']], colour: '#8b1a1a', seal: '样' })],
  ['my/login_out.png', 686, 88, plain('#f53f3f', '退出登录')],
  ['my/about_us_1.png', 240, 240, logo('Korrim', '#1477ff')],
  ['brand/company-logo.png', 240, 240, companyMark('#3d8bff', '#0b4fc4')],
  ['my/weixin.png', 750, 1600, poster({ title: '微信免押', sub: '微信支付分 550 分以上可享免押金租机', points: ['信用良好免押提机', '还机后自动结算', '无需冻结资金'], from: '#07c160', to: '#05924a', art: 'shield' })],
  ['vip/my-head.png', 128, 128, logo('VIP', '#c9a227')],
  ['vip/icon.png', 48, 48, icon('shield', '#ffd54f')],
  ['vip/vip.png', 72, 32, plain('#c9a227', 'VIP', '#2b2118')],
  ['vip/my-head-bg.png', 750, 360, plain('#2b2118')],
  ['vip/tip-bg.png', 686, 144, plain('#3a2d20')],
  ...(['#07c160', '#ff7d00', '#1477ff', '#86909c'] as const).map((c, i): Row => [`yajin/type${i + 1}.png`, 88, 88, icon('shield', c)]),
  ['30.png', 144, 96, machinePicture({ cls: 1, body: '#f5a623' }, { stage: true })],
  // Demo orders: inspection and return photos by position, damage, documents, signature, identity papers
  ...CHECK_TITLES.map((t, i): Row => [`demo/check-${String(i + 1).padStart(2, '0')}.png`, 320, 240, checkPhoto(t, i + 1, '#eaf2fb')]),
  ...CHECK_TITLES.map((t, i): Row => [`demo/return-${String(i + 1).padStart(2, '0')}.png`, 320, 240, checkPhoto(t, i + 1, '#f3efe6')]),
  ['demo/damage-1.png', 320, 240, checkPhoto('铲斗齿磨损', 5, '#f7e4e4')],
  ['demo/damage-2.png', 320, 240, checkPhoto('配重划痕', 11, '#f7e4ee')],
  ['demo/damage-doc.png', 600, 800, document({ title: '设备损坏确认单', tint: '#eceff1', clauses: ['损坏部位：铲斗齿两枚断裂，配重右后侧划痕约30厘米。', '定损金额：人民币叁佰元整（￥300.00），按维修站报价核定。', '承租人确认以上损坏发生于租赁期间，同意在结算中扣除。'] })],
  ['demo/stop-1.png', 320, 240, checkPhoto('停工现场', 2, '#d6dde3')],
  ['demo/stop-2.png', 320, 240, checkPhoto('设备停放', 7, '#cdd6dd')],
  ['demo/sign.png', 360, 160, signature],
  ['demo/id-front.png', 428, 270, card({ title: '居民身份证', colour: '#90caf9', photo: true, fields: [['姓名', '演示客户'], ['性别', '男   民族 汉'], ['出生', '1990年1月1日'], ['住址', '湖南省湘潭市岳塘区'], ['', '建设南路9号'], ['身份号码', '430302199001011239']] })],
  ['demo/id-back.png', 428, 270, card({ title: '中华人民共和国 居民身份证', colour: '#64b5f6', seal: '国徽', fields: [['签发机关', '湘潭市公安局岳塘分局'], ['有效期限', '2015.03.01-2035.03.01']] })],
  ['demo/driver-front.png', 428, 270, card({ title: '中华人民共和国机动车驾驶证', colour: '#a5d6a7', photo: true, fields: [['姓名', '演示客户'], ['准驾车型', 'B2'], ['初次领证', '2012-06-18'], ['有效期限', '6年']] })],
  ['demo/driver-back.png', 428, 270, card({ title: '驾驶证副页', colour: '#81c784', fields: [['档案编号', '430300123456'], ['记录', '无违法记录']] })],
  ['demo/driving-front.png', 428, 270, card({ title: '中华人民共和国机动车行驶证', colour: '#ffe082', fields: [['所有人', '湖南 Korrim 工程机械'], ['车辆类型', '履带式挖掘机'], ['品牌型号', 'XE60DA'], ['注册日期', '2021-04-02']] })],
  ['demo/driving-back.png', 428, 270, card({ title: '行驶证副页', colour: '#ffd54f', fields: [['整备质量', '6020kg'], ['检验记录', '检验有效期至2026年04月']] })],
  ['demo/guarantor-id-front.png', 428, 270, card({ title: '居民身份证', colour: '#ce93d8', photo: true, fields: [['姓名', '刘建国'], ['性别', '男   民族 汉'], ['出生', '1985年5月5日'], ['住址', '湖南省湘潭市雨湖区'], ['', '韶山西路316号'], ['身份号码', '430302198505052347']] })],
  ['demo/guarantor-id-back.png', 428, 270, card({ title: '中华人民共和国 居民身份证', colour: '#ba68c8', seal: '国徽', fields: [['签发机关', '湘潭市公安局雨湖分局'], ['有效期限', '2012.08.15-2032.08.15']] })],
  ['demo/lessee2-id-front.png', 428, 270, card({ title: '居民身份证', colour: '#80cbc4', photo: true, fields: [['姓名', '李志强'], ['性别', '男   民族 汉'], ['出生', '1988年3月15日'], ['住址', '湖南省湘潭市湘潭县易俗河镇'], ['', '天易大道18号'], ['身份号码', '430321198803154519']] })],
  ['demo/lessee2-id-back.png', 428, 270, card({ title: '中华人民共和国 居民身份证', colour: '#4db6ac', seal: '国徽', fields: [['签发机关', '湘潭县公安局'], ['有效期限', '2018.06.01-2038.06.01']] })],
]

/** The site map's markers "1.png" to "7.png": small pins, one colour each. */
export const MARKER_PINS: Row[] = ['#2f6bff', '#e4393c', '#07c160', '#ff8a00', '#8e44ad', '#17a2b8', '#6c757d'].map(
  (c, i): Row => [`${i + 1}.png`, 48, 60, markerPin(String(i + 1), c)],
)

/**
 * Taken from the module's own location, so the output folders stay the same whatever directory the
 * command is started in. There is no __dirname in an ES module, and fileURLToPath also undoes the
 * percent-encoding of the URL.
 */
const here = dirname(fileURLToPath(import.meta.url))
/**
 * From server/scripts this comes to server/images, the root for the names in REMOTE_PICTURES.
 */
const imageDir = resolve(here, '../images')
/**
 * Two levels up from server/scripts and into the app's tree. The favicon files land directly in
 * it.
 */
const appPublic = resolve(here, '../../app/public')
/**
 * The pins have plain names such as "1.png", and a folder of their own keeps them apart from the
 * pictures under imageDir.
 */
const markerDir = join(appPublic, 'static/images')

/** The same picture as WebP: its name with the extension changed. */
export const webpName = (name: string) => name.replace(/\.(png|jpe?g)$/i, '.webp')

/**
 * Turns one SVG text into two encodings and writes nothing. The caller picks the folder and
 * decides which of the two buffers to keep.
 */
async function render(name: string, svgText: string): Promise<{ main: Buffer; webp: Buffer }> {
  // Buffer.from encodes as UTF-8, which the Chinese captions need. Each encoding below starts from
  // a clone of this instance, so the output options of one do not carry over to another.
  const input = sharp(Buffer.from(svgText))
  // Only the last extension counts, in either case: '22jpg.jpg' gives '.jpg'. It selects the
  // encoder below. JPEG has no alpha channel, so that branch first lays the drawing on white,
  // while PNG can keep transparent areas.
  const ext = extname(name).toLowerCase()
  // A palette PNG of these flat drawings is a fraction of a full-colour one.
  const main =
    ext === '.png' ? await input.clone().png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 }).toBuffer()
    : ext === '.jpg' || ext === '.jpeg' ? await input.clone().flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer()
    : null
  // Any other extension, such as '.gif', leaves main null and is refused before time goes into the
  // WebP versions. The check also narrows main to a Buffer for the return. The error ends the run
  // in makeAll, and pictures written before it stay on disk.
  if (!main) throw new Error(`${name}: only .png and .jpg pictures are made`)
  // Flat drawings often pack smaller without loss; photos-like ones with it. The smaller one is kept.
  const [lossy, lossless] = await Promise.all([input.clone().webp({ quality: 80, effort: 6 }).toBuffer(), input.clone().webp({ lossless: true, effort: 6 }).toBuffer()])
  // On equal length the lossless version wins, since it costs nothing extra: 900 against 900 bytes
  // keeps lossless, 1200 against 900 keeps lossy.
  return { main, webp: lossless.length <= lossy.length ? lossless : lossy }
}

/**
 * Replaces a file of the same name without asking, so a second run refreshes the pictures in
 * place. The calls are synchronous, and a failing disk operation throws to the caller.
 */
function write(dir: string, name: string, bytes: Buffer) {
  const path = join(dir, name)
  // The name may hold a subfolder, so the folder is taken from the joined path and not from dir:
  // 'goods/wa-ji-0.png' needs images/goods. With recursive set, missing parents are created and an
  // existing folder is no error.
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, bytes)
  console.log(`${path}  ${bytes.length} bytes`)
}

/** The app's icon: a PNG inside an ICO container (every browser reads that), and the SVG itself. */
async function writeFavicon() {
  const svgText = icon('pin', '#1477ff')(64, 64).replace('<svg ', '<svg ')
  // Scaled to 32 by 32 to agree with the width and height bytes written into the header below;
  // change the size in all three places together.
  const png = await sharp(Buffer.from(svgText)).resize(32, 32).png().toBuffer()
  // An ICO file opens with a 6-byte header and a 16-byte directory entry for each image, so one
  // image takes 22 bytes. Numbers are little-endian. alloc fills with zeros, which leaves bytes 8
  // (palette size) and 9 (reserved) at 0 without a write.
  const header = Buffer.alloc(22)
  header.writeUInt16LE(0, 0) // reserved
  header.writeUInt16LE(1, 2) // an icon
  header.writeUInt16LE(1, 4) // one image
  header.writeUInt8(32, 6) // width
  header.writeUInt8(32, 7) // height
  header.writeUInt16LE(1, 10) // planes
  header.writeUInt16LE(32, 12) // bits per pixel
  // The length of the image data alone, without these 22 bytes.
  header.writeUInt32LE(png.length, 14)
  // Must equal the header's length, because the PNG follows it directly. A second image would add
  // another 16-byte entry and move the first image's offset to 38.
  header.writeUInt32LE(22, 18) // where the PNG starts
  write(appPublic, 'favicon.ico', Buffer.concat([header, png]))
  // The same drawing goes out unscaled as vector text, so the two icon files show one picture.
  write(appPublic, 'favicon.svg', Buffer.from(svgText))
}

/** The demo identity cards carry the marker the recognition stand-in reads (src/infra/sandbox/demo-cards.ts), drawn last. */
function withMarker(name: string, svgText: string, w: number, h: number): string {
  // Compared with the row's full name, subfolder included. If a card is renamed on one side only,
  // nothing matches and the picture comes out without its marker, with no error.
  const card = DEMO_CARDS.find((c) => c.file === name)
  // A picture that is not a listed card passes through unchanged, which lets makeAll send each
  // remote row this way.
  if (!card) return svgText
  // The rectangles are worked out for the same w and h the card was drawn with, so they sit in its
  // coordinates. The white cells are painted as well as the black ones, because the card's own
  // colours would otherwise show through between them.
  const rects = markerRects(card.code, w, h).map((r) => `<rect x="${r.x}" y="${r.y}" width="${r.w}" height="${r.h}" fill="${r.black ? '#000000' : '#ffffff'}"/>`)
  // SVG paints in document order, so rectangles put just before the closing tag cover whatever the
  // card drew there. The pattern is tied to the end of the text: a drawing must end in its closing
  // svg tag, or the text comes back without the marker.
  return svgText.replace(/<\/svg>\s*$/, rects.join('') + '</svg>')
}

/**
 * Goes through the remote pictures, then the map pins, then the icon, finishing one file before
 * starting the next. The first failure rejects and leaves the remaining files as they were.
 */
export async function makeAll() {
  for (const [name, w, h, draw] of REMOTE_PICTURES) {
    // The same w and h go to the drawing and to the marker; differing values would put the marker
    // out of place on the card.
    const out = await render(name, withMarker(name, draw(w, h), w, h))
    write(imageDir, name, out.main)
    // Only the extension changes, so 22jpg.jpg gets 22jpg.webp beside it. Two rows that differ
    // only in extension would share one WebP name, and the later row would overwrite the earlier.
    write(imageDir, webpName(name), out.webp)
  }
  // Of the pins only the main buffer is kept, so no WebP stands beside them. They are no demo
  // cards and skip withMarker.
  for (const [name, w, h, draw] of MARKER_PINS) write(markerDir, name, (await render(name, draw(w, h))).main)
  await writeFavicon()
}

// Draws only when this module is the script that was started. Importing it for REMOTE_PICTURES or
// webpName writes no files. argv[1] can be absent, and resolve makes a relative one absolute so
// that the two paths compare.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await makeAll()
