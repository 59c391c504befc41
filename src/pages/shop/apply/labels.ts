// The shop application's labels, indexed by the shop type `state`; the flagship type adds a trademark certificate.
export const state_text = ['个人店铺', '企业店铺', '旗舰店铺']
export const name_text = ['真实姓名', '企业名称', '企业名称']
export const number_text = ['身份证号码', '营业执照号', '营业执照号']
export const image_text = ['身份证照片', '营业执照照片', '营业执照照片']
export const FLAGSHIP = 2

// Indexed by `verify`: 0 never applied, 1 refused, 2 approved, 3 under review.
export const NOT_APPLIED = 0
export const REFUSED = 1
export const APPROVED = 2
export const UNDER_REVIEW = 3

/** The application's state as the details page names it. */
export const VERIFY_STATE: Record<number, { text: string; icon: string; colour: string }> = {
  [REFUSED]: { text: '未通过', icon: 'clear', colour: '#e54d42' },
  [APPROVED]: { text: '已通过', icon: 'checked', colour: '#07c160' },
  [UNDER_REVIEW]: { text: '审核中', icon: 'clock', colour: '#fe9a00' },
}

/** The form, for a member who has an application: only on purpose (`edit=1`), else its details come first. */
export const APPLY_FORM = '/pages/shop/apply/apply?edit=1'
export const APPLY_DETAILS = '/pages/shop/apply/details'
