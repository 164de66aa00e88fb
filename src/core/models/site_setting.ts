/**
 * The operator's company, copyright and filing texts (the About page). Blank or missing values
 * fall back to the registration texts supplied with the build.
 */
import { isAbsent, JsonMap, readMapList, readText, textForm } from '@/core/utils/json_readers';

function setting(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim();
  return text || fallback;
}

/** Defaults when the server leaves a field blank; each may be replaced by a build setting. */
export const SITE_SETTING_DEFAULTS = {
  companyName: setting(process.env.EXPO_PUBLIC_SITE_COMPANY_NAME, '墨屿书阁运营方'),
  copyrightCn: setting(process.env.EXPO_PUBLIC_SITE_COPYRIGHT_CN, '墨屿书阁 版权所有'),
  copyrightEn: setting(process.env.EXPO_PUBLIC_SITE_COPYRIGHT_EN, `Copyright © ${new Date().getFullYear()} moyushuge. All Rights Reserved.`),
  email: `联系邮箱：${setting(process.env.EXPO_PUBLIC_SITE_EMAIL, '—')}`,
  item1: `ICP备案编号：${setting(process.env.EXPO_PUBLIC_SITE_ICP, '—')}`,
  item2: `网络文化经营许可证：${setting(process.env.EXPO_PUBLIC_SITE_CULTURE_LICENCE, '—')}`,
  item3: `增值电信业务许可证编号：${setting(process.env.EXPO_PUBLIC_SITE_TELECOM_LICENCE, '—')}`,
  item4: `公安备案号：${setting(process.env.EXPO_PUBLIC_SITE_PUBLIC_SECURITY, '—')}`,
  item5: '资质证照',
} as const;

export class SiteSettingLink {
  constructor(
    /** The page opened when the badge is tapped. */
    readonly link: string,
    /** The badge image path, as the server gives it. */
    readonly image: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): SiteSettingLink {
    return new SiteSettingLink(readText(map.link, ''), readText(map.image, ''));
  }
}

function text(value: unknown, fallback: string): string {
  if (isAbsent(value)) return fallback;
  const trimmed = textForm(value).trim();
  return trimmed || fallback;
}

/** HTML entities of the English copyright line, each step working on the one before. */
export function decodeSiteHtml(input: string): string {
  return input
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"');
}

export class SiteSetting {
  constructor(
    readonly companyName: string,
    readonly copyrightCn: string,
    readonly copyrightEn: string,
    readonly email: string,
    readonly item1: string,
    readonly item2: string,
    readonly item3: string,
    readonly item4: string,
    readonly item5: string,
    readonly links: readonly SiteSettingLink[],
  ) {
    Object.freeze(this);
  }

  /** The top level of the raw setting reply. */
  static fromJson(map: JsonMap): SiteSetting {
    const d = SITE_SETTING_DEFAULTS;
    return new SiteSetting(
      text(map.companyName, d.companyName),
      text(map.copyrightCn, d.copyrightCn),
      decodeSiteHtml(text(map.copyrightEn, d.copyrightEn)),
      text(map.Email, d.email),
      text(map.item1, d.item1),
      text(map.item2, d.item2),
      text(map.item3, d.item3),
      text(map.item4, d.item4),
      text(map.item5, d.item5),
      readMapList(map.link, SiteSettingLink.fromJson),
    );
  }

  static readonly defaults = SiteSetting.fromJson({});
}
