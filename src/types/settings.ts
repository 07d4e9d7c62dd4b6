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
