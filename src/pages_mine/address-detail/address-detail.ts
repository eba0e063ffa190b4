import { computed, markRaw, reactive, toRaw } from 'vue'
import type { AddressRecord } from '@/common/api-types-address-cart'
import { failureMessage } from '@/common/api-client'
import type { PageContext } from '@/common/page-context'
import {
  type RegionNode,
  isWholeRegion,
  loadRegions,
  regionFields,
  regionLabel,
} from '@/common/regions/regions'
import { StoreKeys } from '@/common/session-store'
import { checkPhone as checkPhoneOf } from '@/common/check-phone'

export const REGIONS_LOAD_ERROR = '地区数据加载失败，请重试'

export function emptyAddress(): AddressRecord {
  return {
    realname: '',
    mobile: '',
    provinceid: 0,
    provincename: '',
    cityid: 0,
    cityname: '',
    areaid: 0,
    areaname: '',
    address: '',
    isdefault: 0,
  }
}

/** Set: not absent, not empty text, not the key 0. */
function isSet(v: unknown): boolean {
  return !(v === null || v === undefined || v === '' || v === 0 || v === '0')
}

function storedAddress(value: unknown): AddressRecord | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? { ...(value as AddressRecord) }
    : null
}

export function createAddressDetail(ctx: PageContext, loadTree: () => Promise<RegionNode[]> = loadRegions) {
  const { api, ui, nav, store } = ctx
  const state = reactive({
    addrInfo: emptyAddress(),
    /** The default switch. */
    checked: false,
    /** The region picker is open. */
    show: false,
    /** The region tree, read-only and kept out of deep reactivity; null until it has loaded. */
    addressList: null as readonly RegionNode[] | null,
    /** A save is in flight, or has succeeded and the screen is about to go back. */
    saving: false,
    /** What the region field shows once a province is set: only the levels the region has. */
    regionText: computed((): string => (isSet(state.addrInfo.provinceid) ? regionLabel(state.addrInfo) : '')),
    /** The picker opens on the address's own region. */
    regionKeys: computed((): number[] => [
      Number(state.addrInfo.provinceid) || 0,
      Number(state.addrInfo.cityid) || 0,
      Number(state.addrInfo.areaid) || 0,
    ]),
  })

  async function loadAddressList(): Promise<boolean> {
    if (state.addressList) return true
    try {
      state.addressList = markRaw(await ctx.guard(loadTree()))
      return true
    } catch (e) {
      ctx.log.warn('region tree failed to load', e instanceof Error ? e.message : String(e))
      return false
    }
  }

  function onLoad(query: Record<string, string>): void {
    if ('type' in query) {
      nav.setTitle('编辑地址')
      const stored = storedAddress(store.get(StoreKeys.addressInfo))
      if (stored) {
        state.addrInfo = stored
        state.checked = Number(stored.isdefault) === 1
      } else {
        ctx.log.warn('address editor opened to edit without a stored "addressInfo"')
      }
    } else {
      nav.setTitle('新增地址')
    }
    // Fetched early so the picker opens at once; a failure is retried when the picker is opened.
    void loadAddressList()
  }

  /** Address screens report an empty number with the format toast too. */
  function checkPhone(): boolean {
    return checkPhoneOf(ui, String(state.addrInfo.mobile ?? ''), { silentWhenEmpty: false })
  }

  async function openPicker(): Promise<void> {
    state.show = true
    if (await loadAddressList()) return
    state.show = false
    ui.toast({ title: REGIONS_LOAD_ERROR, icon: 'none' })
  }

  /** The picker's choice; a level the region does not have is written as key 0 and no name. */
  function confirmAddress(path: readonly RegionNode[]): void {
    Object.assign(state.addrInfo, regionFields(path))
    state.show = false
  }

  /**
   * The region is complete: a district is chosen, or the chosen city or province has none
   * (东莞市, 香港特别行政区), which only the tree can tell. Null when the tree could not load.
   */
  async function hasWholeRegion(): Promise<boolean | null> {
    const a = state.addrInfo
    if (isSet(a.areaid)) return true
    if (!isSet(a.provinceid)) return false
    if (!(await loadAddressList())) return null
    return isWholeRegion(state.addressList!, state.regionKeys)
  }

  /** Checks and sends the address; true once it is saved. */
  async function trySave(): Promise<boolean> {
    const a = state.addrInfo
    const region =
      !isSet(a.realname) || !isSet(a.mobile) || !isSet(a.address) ? false : await hasWholeRegion()
    if (region === null) {
      ui.toast({ title: REGIONS_LOAD_ERROR, icon: 'none' })
      return false
    }
    if (!region) {
      ui.toast({ title: '请完善信息', icon: 'none' })
      return false
    }
    if (!checkPhone()) return false
    a.isdefault = state.checked ? 1 : 0
    try {
      await api.saveaddress({ ...toRaw(a) })
      return true
    } catch (e) {
      ctx.log.warn('saveaddress failed', failureMessage(e))
      ui.toast({ title: '地址保存失败', icon: 'none' })
      return false
    }
  }

  async function saveAddress(): Promise<void> {
    if (state.saving) return
    // Busy from the first check on: the region check may wait for the tree.
    state.saving = true
    if (!(await trySave())) {
      state.saving = false
      return
    }
    ui.toast({ title: '保存成功！', icon: 'success' })
    ctx.timers.setTimeout(() => nav.back(1), 1000)
  }

  return {
    state,
    onLoad,
    checkPhone,
    openPicker,
    confirmAddress,
    saveAddress,
  }
}
