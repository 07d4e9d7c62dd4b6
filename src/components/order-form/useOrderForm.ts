import { computed, ref } from 'vue'
import { sayFailure, succeeded } from '@/components/outcome'
import { addAdress } from '@/apis/address'
import { createOrder, selectTransport } from '@/apis/deliveryOrder'
import { getShopDetailList } from '@/apis/shop'
import { applyMapPick } from '@/components/map-picker/applyMapPick'
import { freshTimeChoice } from '@/components/time-picker/slots'
import type { TimeChoice, TimeSlotPick } from '@/components/time-picker/slots'
import { msg } from '@/platform/feedback'
import { switchTab } from '@/platform/navigation'
import { useBussnessStore } from '@/store/modules/bussness'
import { SAVE_FAILED } from '@/utils/messages'
import type { MapPickResult, RecognisedAddress, SavedAddress } from '@/types/address'
import type { CapacityQuote, CreateOrderRequest, ServiceKey } from '@/types/order'
import {
  buildRequest,
  copyOf,
  expectTimeOf,
  firstProblem,
  freshAddressData,
  freshLine,
  freshOrderData,
  recognisedReceiver,
  receiverCityOf,
  redispatchStart,
  savedAddressOf,
} from './orderForm'
import type { OrderFormData, ShopRecord } from './orderForm'

type CapacityCode = CapacityQuote['capacityType']

export const SAVE_ADDRESS = 'save'

// One order form's state and what its controls do. The page that hosts the form owns it, so the
// pickers it opens can write into it through the page beneath them.
export function useOrderForm() {
  const bussness = useBussnessStore()

  const orderData = ref<OrderFormData>(freshOrderData())
  const addressData = ref<SavedAddress>(freshAddressData())
  const selectShop = ref<ShopRecord>({})
  const fristShopId = ref<ServiceKey | ''>('')
  const fristName = ref('')
  const receiverCity = ref<string | undefined>(undefined)
  // Holds SAVE_ADDRESS while "保存为常用地址" is ticked.
  const value = ref<string[]>([])
  const transportList = ref<CapacityQuote[]>([])
  const checkboxTransportationCapacity = ref<CapacityCode[]>([])
  const submitData = ref<CreateOrderRequest | null>(null)
  // The receiver to add to the address book once the held request is sent.
  let heldAddress: SavedAddress | null = null
  const dateInfo = ref<TimeChoice>(freshTimeChoice())
  const show = ref(false)
  const selectShow = ref(false)
  const cacheOrdershow = ref(false)
  const mapFlag = ref(false)

  function take(draft: { orderData?: Partial<OrderFormData>; addressData?: SavedAddress; selectShop?: ShopRecord; fristShopId?: ServiceKey | ''; fristName?: string }): void {
    if (draft.orderData) orderData.value = { ...freshOrderData(), ...copyOf(draft.orderData) }
    if (draft.addressData) addressData.value = copyOf(draft.addressData)
    if (draft.selectShop) selectShop.value = copyOf(draft.selectShop)
    if (draft.fristShopId !== undefined) fristShopId.value = draft.fristShopId
    if (draft.fristName !== undefined) fristName.value = draft.fristName
  }

  async function freshStart(): Promise<void> {
    cacheOrdershow.value = false
    bussness.remove_orderCreateCache()
    const reply = await getShopDetailList()
    const first = reply.data?.code === 200 && Array.isArray(reply.data.result) ? reply.data.result[0] : undefined
    if (!first) return
    selectShop.value = { ...first }
    fristShopId.value = first.id ?? ''
    fristName.value = first.addressName
  }

  // A redispatch (any query), else the offer of the draft, else a fresh start.
  async function start(query: Record<string, string>): Promise<void> {
    if (Object.keys(query).length) {
      const found = redispatchStart(query)
      take({ selectShop: found.selectShop, addressData: found.addressData, fristShopId: found.fristShopId, fristName: found.fristName })
      if (found.orderProductBoList) orderData.value.orderProductBoList = found.orderProductBoList
      return
    }
    if (bussness.orderCreateCache) {
      cacheOrdershow.value = true
      return
    }
    await freshStart()
  }

  // The draft stays in its slot: the next form that starts asks again.
  function restoreDraft(): void {
    const draft = bussness.orderCreateCache
    if (draft) take(draft)
    cacheOrdershow.value = false
    msg('数据恢复成功')
  }

  function saveDraft(): void {
    bussness.set_orderCreateCache(
      copyOf({ orderData: orderData.value, addressData: addressData.value, selectShop: selectShop.value, fristShopId: fristShopId.value, fristName: fristName.value }),
    )
    msg('保存成功')
  }

  // The map's city also goes into the receiver record, so a draft keeps it.
  function applyMap(result: MapPickResult): void {
    const pick = applyMapPick(result)
    if (pick) {
      receiverCity.value = pick.city
      addressData.value.address = pick.address
      addressData.value.center = pick.center
      addressData.value.city = pick.city
    }
    mapFlag.value = false
  }

  function applyRecognised(found: RecognisedAddress): void {
    addressData.value = recognisedReceiver(addressData.value, found)
  }

  // A receiver from the address book brings its own city.
  function pickAddress(record: SavedAddress): void {
    addressData.value = { ...record }
    receiverCity.value = undefined
  }

  function addLine(): void {
    orderData.value.orderProductBoList.push(freshLine())
  }

  function removeLine(index: number): void {
    orderData.value.orderProductBoList.splice(index, 1)
  }

  function applyTime(pick: TimeSlotPick): void {
    dateInfo.value = pick
    orderData.value.orderType = pick.orderType
    orderData.value.expectTime = expectTimeOf(pick.leftName, pick.rightName, Date.now(), orderData.value.expectTime)
  }

  // "立即发单": validate, build the request and ask the quotes; the capacity dialog sends it.
  async function submit(): Promise<void> {
    const problem = firstProblem(orderData.value, addressData.value)
    if (problem) {
      msg(problem)
      return
    }
    const request = buildRequest({
      orderData: orderData.value,
      addressData: addressData.value,
      selectShop: selectShop.value,
      fristShopId: fristShopId.value,
      fristName: fristName.value,
      receiverCity: receiverCity.value,
    })
    if (typeof request === 'string') {
      msg(request)
      return
    }
    const toSave = value.value.includes(SAVE_ADDRESS) ? savedAddressOf(addressData.value, receiverCityOf({ addressData: addressData.value, receiverCity: receiverCity.value }), Date.now()) : null
    const reply = await selectTransport({
      longitude: request.senderLon,
      latitude: request.senderLat,
      receiverLatitude: request.receiverLat,
      receiverLongitude: request.receiverLon,
    })
    if (!reply.data?.success) return
    transportList.value = Array.isArray(reply.data.result) ? reply.data.result : []
    submitData.value = request
    heldAddress = toSave
    selectShow.value = true
  }

  // The address book gets the receiver once, with the dispatch that was sent. Its success says
  // nothing: "已发起配送" is what the merchant reads last. A failure is said after it.
  async function saveHeldAddress(): Promise<void> {
    const record = heldAddress
    heldAddress = null
    if (!record) return
    let reply: Awaited<ReturnType<typeof addAdress>> | undefined
    try {
      reply = await addAdress(record)
    } catch {
      reply = undefined
    }
    if (!succeeded(reply)) sayFailure(reply, SAVE_FAILED)
  }

  // Held while an order is on its way: a second tap must not send it twice.
  let dispatching = false

  // "确认提交" with the ticked codes among the quotes shown: true once the order is sent (the
  // dialog closes); false keeps the dialog open.
  async function confirmDispatch(codes: CapacityCode[]): Promise<boolean> {
    const held = submitData.value
    if (!held || dispatching) return false
    dispatching = true
    try {
      held.capacityTypes = [...codes]
      const reply = await createOrder(held)
      if (!reply.data?.success) return false
      selectShow.value = false
      msg('已发起配送')
      void saveHeldAddress()
      void switchTab('/pages/index/index')
      return true
    } finally {
      dispatching = false
    }
  }

  function cancelDispatch(): void {
    selectShow.value = false
    checkboxTransportationCapacity.value = []
  }

  // What the pages opened from the form write into it before they go back.
  const handBack = {
    orderData,
    selectShop,
    addressData: computed({ get: () => addressData.value, set: pickAddress }),
    fristShopId,
    fristName,
  }

  return {
    orderData,
    addressData,
    selectShop,
    fristShopId,
    fristName,
    receiverCity,
    value,
    transportList,
    checkboxTransportationCapacity,
    submitData,
    dateInfo,
    show,
    selectShow,
    cacheOrdershow,
    mapFlag,
    start,
    freshStart,
    restoreDraft,
    saveDraft,
    applyMap,
    applyRecognised,
    pickAddress,
    addLine,
    removeLine,
    applyTime,
    submit,
    confirmDispatch,
    cancelDispatch,
    handBack,
  }
}

export type OrderForm = ReturnType<typeof useOrderForm>
