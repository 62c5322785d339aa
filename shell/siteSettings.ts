/**
 * The maker's addresses that ship with a build. They are settings, not code: a build for another
 * site changes them here and nowhere else.
 */
export const SITE_SETTINGS = {
  /** Origins of the update download site; the manifest path is fixed by the updater. */
  updateOrigins: {
    global: 'https://download.vexmoor.com',
    china: 'https://download.vexmoor.cn',
  },
  /** Origins of the product pages (privacy, terms, support) in English and in Chinese. */
  pageOrigins: {
    global: 'https://www.vexmoor.com',
    china: 'https://www.vexmoor.cn',
  },
  /** The app's filing number as issued, and the public lookup of filing records. */
  filing: {
    number: '沪ICP备2024000000号-3A',
    lookupUrl: 'https://beian.miit.gov.cn/',
  },
} as const;

export type UpdateOrigins = { global: string; china: string };

export type AboutPages = { privacyPolicy: string; termsOfService: string; support: string };

/** The product pages in the interface language: the China site for Chinese, else the global one. */
export function aboutPageUrls(language: string): AboutPages {
  const origin = language.startsWith('zh')
    ? SITE_SETTINGS.pageOrigins.china
    : SITE_SETTINGS.pageOrigins.global;
  return {
    privacyPolicy: `${origin}/products/trelvo/privacy`,
    termsOfService: `${origin}/products/trelvo/terms`,
    support: `${origin}/products/trelvo/support`,
  };
}
