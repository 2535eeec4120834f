// The display blocks of an order, shared by the customer's and the staff's status views.
import type { Component } from 'vue'
import type { BlockName } from '@/common/order/views'
import AdminChengZuRen from './AdminChengZuRen.vue'
import BaoTingXinXi from './BaoTingXinXi.vue'
import ChangJianWenTi from './ChangJianWenTi.vue'
import ChengZuRen from './ChengZuRen.vue'
import DingDanXinXi from './DingDanXinXi.vue'
import DingSunShiJian from './DingSunShiJian.vue'
import FeiYong from './FeiYong.vue'
import FeiYongTongJi from './FeiYongTongJi.vue'
import FinishFeiYong from './FinishFeiYong.vue'
import KeHuSiJiXinXi from './KeHuSiJiXinXi.vue'
import MeiRiGongShi from './MeiRiGongShi.vue'
import QuXiaoYuanYin from './QuXiaoYuanYin.vue'
import RenewalInfo from './RenewalInfo.vue'
import ReturnZhaoPian from './ReturnZhaoPian.vue'
import SettlementDetail from './SettlementDetail.vue'
import ShangPinXinXi from './ShangPinXinXi.vue'
import ShiJianXian from './ShiJianXian.vue'
import SiJiXinXi from './SiJiXinXi.vue'
import View from './View.vue'
import WaJi from './WaJi.vue'
import YaJinInfo from './YaJinInfo.vue'
import ZuCheXinXi from './ZuCheXinXi.vue'
import ZuJiBaoZhang from './ZuJiBaoZhang.vue'
import ZuJiZhengJiBianHao from './ZuJiZhengJiBianHao.vue'

/** Blocks by name, for the views that stack them. */
export const OrderBlocks: Record<BlockName, Component> = {
  AdminChengZuRen, BaoTingXinXi, ChangJianWenTi, ChengZuRen, DingDanXinXi, DingSunShiJian, FeiYong, FeiYongTongJi,
  FinishFeiYong, KeHuSiJiXinXi, MeiRiGongShi, QuXiaoYuanYin, RenewalInfo, ReturnZhaoPian, SettlementDetail,
  ShangPinXinXi, ShiJianXian, SiJiXinXi, View, WaJi, YaJinInfo, ZuCheXinXi, ZuJiBaoZhang, ZuJiZhengJiBianHao,
}

/** Blocks that take the whole order as `info`; the others get only their own inputs. */
export const takesInfo = new Set<BlockName>([
  'ShangPinXinXi', 'ZuCheXinXi', 'ChengZuRen', 'QuXiaoYuanYin', 'SiJiXinXi', 'YaJinInfo', 'FeiYong', 'WaJi',
  'ReturnZhaoPian', 'DingSunShiJian', 'KeHuSiJiXinXi', 'AdminChengZuRen', 'SettlementDetail', 'BaoTingXinXi',
  'RenewalInfo', 'FinishFeiYong', 'ZuJiZhengJiBianHao',
])
