// The longest text each kind of input takes. The address book's and the stores' saves travel in
// the query string, which a front server refuses past a few kilobytes (HTTP 414/431): with every
// typed field at its limit a save stays far below that, and a name or a phone never grows past
// what fits on a card. The field cuts a longer value it is handed, so each limit leaves room for
// what the service already holds.
export const INPUT_MAX = {
  // A receiver, a contact or a courier.
  personName: 30,
  // Digits with a country prefix, an area code and an extension.
  phone: 20,
  storeName: 40,
  // Room for the alias "保存为常用地址" makes: the receiver's name and fourteen digits of time.
  addressAlias: 50,
  address: 120,
  houseNumber: 50,
  goodsName: 50,
  // A whole receiver pasted for recognition: name, phone and address together.
  pastedReceiver: 300,
} as const
