/** How a custom page looks, from its server record. */
export interface PageStyle {
  pageBackgroundColor?: string
  pageBackgroundImage?: string
  navigationBarTextStyle?: string
  navigationBarBackgroundColor?: string
  navigationBackgroundImage?: string
}

export interface PageParams {
  navigationBarTitleText?: string
  share_title?: string
}

/** Only the exact value "#ffffff" asks for a white title; anything else reads dark. */
export function headerTextColor(textStyle: unknown): '#ffffff' | '#333333' {
  return textStyle === '#ffffff' ? '#ffffff' : '#333333'
}

/** The address a shared custom page opens at, on the app's web site. */
export function shareHref(domain: unknown, pageId: string): string {
  const base = String(domain ?? '').replace(/\/+$/, '')
  return `${base}/pages/page/index?id=${encodeURIComponent(pageId)}&QRtype=page`
}
