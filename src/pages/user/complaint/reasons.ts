/** What the member may report, by the `type` the page is opened with. */
export const COMPLAINT_KINDS: Record<string, { typeName: string; picker: string[] }> = {
  1: { typeName: '商品', picker: ['假冒品牌或盗版', '出售违禁品', '商品描述与实物不符', '价格欺诈', '图片或文字侵权', '其他'] },
  2: { typeName: '店铺', picker: ['店铺信息虚假', '售卖假冒商品', '服务态度恶劣', '诱导线下交易', '其他'] },
  3: { typeName: '评论', picker: ['广告或垃圾信息', '辱骂或人身攻击', '色情低俗', '内容与商品无关', '其他'] },
  4: { typeName: '动态', picker: ['虚假宣传', '图片或文字侵权', '色情低俗', '违法违规内容', '其他'] },
  5: { typeName: '直播', picker: ['虚假宣传', '售卖假冒商品', '色情低俗', '诱导线下交易', '其他'] },
}

/** The `type` of each kind of object a member reports. */
export const COMPLAINT_TYPE = { product: 1, shop: 2, review: 3, post: 4, live: 5 } as const

/** The complaint form about an object, by its kind and id. */
export const complaintAddress = (kind: keyof typeof COMPLAINT_TYPE, id: number | string) =>
  `/pages/user/complaint/complaint?type=${COMPLAINT_TYPE[kind]}&id=${encodeURIComponent(String(id))}`

/** The kind named by `type`; an unknown one is taken for a product, the kind the app reports. */
export function complaintKind(type: string | undefined) {
  const known = type !== undefined && Object.hasOwn(COMPLAINT_KINDS, type) ? type : '1'
  return { type: Number(known), ...COMPLAINT_KINDS[known] }
}
