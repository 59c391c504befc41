// The platform's own shop (shop 1 of the shops module), which sells every bean product; every
// shop ships under one delivery template, so checkout charges what the product page shows.

export const PLATFORM_SHOP = {
  id: 1,
  shopname: '平台自营旗舰店',
  isself: 1,
  state: 2,
  city: '广东省/深圳市/南山区',
  service_ids: [
    { id: 1, name: '正品保障', description: '平台自营商品均为正品，假一赔十。' },
    { id: 2, name: '七天无理由退货', description: '签收后七天内，商品完好可申请无理由退货。' },
    { id: 3, name: '48小时发货', description: '付款后48小时内发货，节假日顺延。' },
    { id: 4, name: '售后无忧', description: '质量问题由平台承担往返运费。' },
  ],
}

export const FREIGHT = { id: 1, name: '快递', price: '0.00', isdelivery: 1 }
