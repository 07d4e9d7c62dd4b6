// Voice-prompt settings as the service keeps them. A play code is 0 (silent), 1 (once) or 2;
// a reminder choice is 0 (none), 1 (print a receipt) or 2 (voice prompt).
export interface VoiceSettingData {
  id: string
  isOpen: boolean
  typeNewOrder: number
  typeConfirmOrder: number
  typeUserReminder: number
  typeOrderCancel: number
  typeOrderComplete: number
  typeTransferDoc: number
  typeOrderDelete: number
  typeOrderWithdrawal: number
  typeDeliveryBilling: number
  typeDeliveryOrder: number
  typeDeliveryOpen: number
  typeAfterSalesOrder: number
  preOrderNotification: number
  preOrderNotificationInterval: number
  deliveryTimeoutNotification: number
  deliveryTimeoutNotificationInterval: number
  orderAmendmentNotice: number
  deficiencyNotice: number
}

// Automatic dispatch, a part of the delivery settings that always travels whole.
export interface AutoSendOrder {
  isAutoSendOrder: boolean
  // Comma-separated platform lists; only the service reads their items.
  transportCapacityAggregated: string
  transportCapacityBound: string
  // 1 by price from low to high, 2 all at once, 3 only the cheapest; 0 not set.
  orderDispositionModeSelection: number
  // Minutes between one platform and the next, in mode 1.
  billingInterval: number
  // Minutes after arrival for an immediate order; a custom value travels as the text typed.
  instantBillingTime: number | string
  // 1 stands for the time the system suggests; any other value is minutes.
  appointmentFormBillingTime: number
}

export interface GuaranteedDelivery {
  isGuaranteedDelivery: boolean
  transportCapacityAggregated: string
  transportCapacityBound: string
  // Minutes after the delivery order was placed.
  triggerTime: number
}

export interface TransferSetting {
  isTransferSetting: boolean
  transportCapacityAggregated: string
  transportCapacityBound: string
}

// The delivery settings of the account or of one store. Fields no page edits are carried back as read.
export interface DeliverySettings {
  id: string | number
  isSyncOrder: boolean
  isAutoConfirmOrder: boolean
  isRiderCancelOrderAutoSend: boolean
  isAutoCompleteMeal: boolean
  isOpenOneClickSendOrder: boolean
  transportCapacityAggregated: string
  transportCapacityBound: string
  // Manual dispatch: 1 by price from low to high, 2 all at once; 0 not set.
  orderDispositionModeSelection: number
  billingInterval: number
  isAutoSendOrder: boolean
  isAutoAddTip: boolean
  isGuaranteedDelivery: boolean
  isTransferSetting: boolean
  isSendPickupCode: boolean
  isSyncOrderProduct: boolean
  // Set by the service once platforms for manual dispatch are chosen; never sent changed.
  isTransportCapacity: boolean
  // At most 50 characters; empty text means none.
  syncOrderRemarkSetting: string
  transferSetting: TransferSetting
  autoSendOrder: AutoSendOrder
  guaranteedDelivery: GuaranteedDelivery
}

// The five base switches, with whatever else the service's record carries (sent back unchanged).
export interface StoreSettings {
  isOrderThirdPartyTakeoutSerial: boolean
  isOrderProductImage: boolean
  isReservationOrderTomorrow: boolean
  isDisplayOrderFilter: boolean
  isSyncRiderWeightInfo: boolean
  [field: string]: unknown
}

// One cloud receipt printer.
export interface CloudPrinter {
  // Empty text in a new printer.
  id: string
  sn: string
  key: string
  // The number of the printer's data SIM card.
  carnum: string
  // The printer's name.
  remark: string
  // The linked store: `storeId` and `addressId` of its delivery-settings entry, and its name.
  storeId: string | number
  storeAddressId: string | number
  storeName?: string
  isDefault: boolean
  brand: string
  // A text the service supplies for the printer's card.
  data?: string
  // The printers' kind in the add and edit calls (4).
  type?: number | string
}

export interface PrintSettings {
  id: string
  autoPrint: boolean
  orderTimedPrint: boolean
  // Minutes before the expected dispatch; a custom value travels as the text typed.
  orderTimedPrintInterval: number | string
  // Absent from the reply to a change.
  appFeiEYunPrints?: CloudPrinter[]
}

// One delivery platform offered to the account or to one store address.
export interface LogisticsPlatform {
  logisticsId: string | number
  code: string
  name: string
  // 1 when chosen; anything else means not chosen.
  selected?: number
}

// One voice-setting change: the field and the record's id. A lead time typed in by hand travels as text.
export type VoiceSettingChange = Pick<VoiceSettingData, 'id'> &
  Partial<Omit<VoiceSettingData, 'id' | 'preOrderNotificationInterval' | 'deliveryTimeoutNotificationInterval'>> & {
    preOrderNotificationInterval?: number | string
    deliveryTimeoutNotificationInterval?: number | string
  }
