// A coupon record as the coupon lists send it, for the page tests.
export const coupon = (id: number, o: Record<string, unknown> = {}) => ({
  id, shop_id: 1, shop: { shopname: '平台自营旗舰店' }, type: 'reduction', usertype: '', price: '10.00', limit: '99.00', discount: '',
  type_text: '满减券', name: `券${id}`, grant: '-1', surplus: -1, drawlimit: 0, pretype: 'appoint', startdate: '', enddate: '', validity: 0,
  state: false, ...o,
})
