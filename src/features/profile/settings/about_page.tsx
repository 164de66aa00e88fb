/**
 * About ("/settings/about"): the app's logo and version, the operator's company, copyright,
 * licence and filing lines (from the site settings; the built-in texts until they arrive or when
 * they fail), its badge links, four letters, and the agreement and privacy pages.
 *
 * Every address opens in the external browser, and only by its rule: the operator's pages only
 * on its web host, the filing lookup sites over https, the server's badge links over https
 * alone; anything else, or what the system cannot open, shows "无法打开链接".
 */
import { useQuery } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { Fragment, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppCachedNetworkImage } from '@/components/app_cached_network_image';
import { AppIcon } from '@/components/app_icon';
import { AppNoticeDialog, useViewContext, type ViewContext } from '@/components/app_notice_dialog';
import { SettingsBodyText, SettingsCard, SettingsCardDivider, SettingsLinkText, SettingsScaffold } from '@/components/settings/settings_components';
import { AppConfig } from '@/config/app_config';
import { SiteSetting, type SiteSettingLink } from '@/core/models/site_setting';
import { appAsset, registerAppAssets } from '@/core/theme/app_assets';
import { type LinkRule, openExternalUrl, operatorPageRule } from '@/platform/launcher/external_launcher';
import { appRouterProvider } from '@/router/app_router';
import { siteSettingProvider } from '@/services/site_setting_service';

export const ABOUT_LOGO = 'assets/auth/bottom_logo.png';
// Runs when the module loads, so the logo is registered before `Logo` looks it up by the same key.
registerAppAssets({ [ABOUT_LOGO]: require('../../../../assets/auth/bottom_logo.png') });

export const APP_VERSION = '1.0.7';

/** The operator's four letters, in order; each opens the book page of its key. */
export const OPERATOR_LETTERS: readonly { key: string; title: string }[] = [
  { key: 'readers', title: '与读者书 / 网站理念' },
  { key: 'authors', title: '与作者书 / 作品投稿' },
  { key: 'business', title: '与友商书 / 商务合作' },
  { key: 'partners', title: '与伙伴书 / 招聘计划' },
];

/**
 * The two lookup addresses come from the app's own configuration, while badge addresses come from
 * the server's settings, so each group has its own rule. `_openUrl` passes the rule on, and the
 * launcher decides by it.
 */
const LOOKUP_RULE: LinkRule = { scheme: 'secure' };
const BADGE_RULE: LinkRule = { scheme: 'https' };

/**
 * `URLSearchParams` escapes the key, so one with `&` or a space cannot break the query. For
 * "business" the result is "/book-detail?type=business".
 */
export function letterLocation(key: string): string {
  return `/book-detail?${new URLSearchParams({ type: key }).toString()}`;
}

/**
 * Every external address of the page goes through here with its rule. Whatever outcome is not
 * "opened", be it a refusal by the rule or a failure of the system, ends in the same notice, so a
 * new kind of failure needs no change here.
 */
async function _openUrl(view: ViewContext, address: string, rule: LinkRule): Promise<void> {
  const result = await openExternalUrl(address, { checkFirst: true, rule });
  if (result !== 'opened') await AppNoticeDialog.show(view, '无法打开链接');
}

function Logo() {
  // Two cases lead to the book icon: the asset is not registered, or the image reported an error.
  // The error is kept in state, so a failed logo stays replaced until the component is mounted
  // anew.
  const [failed, setFailed] = useState(false);
  const source = appAsset(ABOUT_LOGO);
  if (source === null || failed) return <AppIcon name="book" size={48} color="#000000" style={styles.center} testID="about-logo-fallback" />;
  return <Image source={source} style={styles.logo} contentFit="contain" onError={() => setFailed(true)} testID="about-logo" />;
}

/**
 * One badge of the server's list. The index goes into the test id because links may repeat or be
 * blank and could not tell badges apart.
 */
function SocialLinkButton({ link, index, onOpen }: { link: SiteSettingLink; index: number; onOpen: (address: string) => void }) {
  const image = AppConfig.resolveOssUrl(link.image);
  // The same icon serves twice: in place of a badge without an image address, and as the error
  // view when the image cannot be loaded.
  const icon = <AppIcon name="link" size={28} color="#000000" />;
  // A link of nothing but spaces counts as missing: the badge is drawn but disabled, and is
  // announced by a general label instead of an address. A usable link is handed on as the server
  // wrote it, since the trimming is only for this test.
  const tappable = link.link.trim() !== '';
  return (
    <Pressable
      onPress={tappable ? () => onOpen(link.link) : undefined}
      disabled={!tappable}
      accessibilityRole="link"
      accessibilityLabel={tappable ? link.link : '链接'}
      style={({ pressed }) => [styles.badge, pressed && styles.pressed]}
      testID={`about-badge-${index}`}
    >
      {image === null ? (
        icon
      ) : (
        <AppCachedNetworkImage url={image} width={28} height={28} fit="contain" filterQuality="low" errorView={() => icon} />
      )}
    </Pressable>
  );
}

/**
 * A full-width row used both for in-app routes and for external pages; the caller's `onPress`
 * decides which.
 */
function NavRow({ title, onPress, testID }: { title: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={({ pressed }) => [styles.row, pressed && styles.pressed]} testID={testID}>
      <Text style={styles.rowTitle}>{title}</Text>
      <AppIcon name="chevronRight" size={20} color="#000000" />
    </Pressable>
  );
}

function AboutBody({ setting, view }: { setting: SiteSetting; view: ViewContext }) {
  // Press handlers do not wait, so the promise is dropped on purpose. `_openUrl` shows its own
  // notice when an address is not opened.
  const open = (address: string, rule: LinkRule) => void _openUrl(view, address, rule);
  // `line` and `link` draw the same padded row, so plain and tappable texts line up within the
  // filing card.
  const line = (text: string, key: string) => (
    <View style={styles.line} key={key}>
      <SettingsBodyText text={text} style={styles.plain} />
    </View>
  );
  const link = (text: string, onPress: () => void, key: string) => (
    <View style={styles.line} key={key}>
      <SettingsLinkText text={text} onPress={onPress} />
    </View>
  );
  // The badge row is left out completely for an empty list, which also drops its top margin. Badge
  // keys join index and address, so two badges with the same link stay distinct. Among the filing
  // lines, `item1`, `item4` and `item5` are tappable and tied to fixed addresses: the server can
  // change their wording but not where they lead. `operatorPageRule()` is called at the press, not
  // when the module loads, so it reflects the state at that moment.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="about-body">
      <Logo />
      <Text style={styles.version}>{APP_VERSION}</Text>
      <Text style={styles.company} testID="about-company">
        {setting.companyName}
      </Text>
      <Text style={styles.copyrightCn}>{setting.copyrightCn}</Text>
      <Text style={styles.copyrightEn}>{setting.copyrightEn}</Text>
      {setting.links.length > 0 ? (
        <View style={styles.badges} testID="about-badges">
          {setting.links.map((l, i) => (
            <SocialLinkButton key={`${i}:${l.link}`} link={l} index={i} onOpen={(address) => open(address, BADGE_RULE)} />
          ))}
        </View>
      ) : null}
      <View style={styles.lettersGap} />
      <SettingsCard>
        {OPERATOR_LETTERS.map((letter, i) => (
          <Fragment key={letter.key}>
            {i > 0 ? <SettingsCardDivider /> : null}
            <NavRow title={letter.title} onPress={() => appRouterProvider().push(letterLocation(letter.key))} testID={`about-letter-${letter.key}`} />
          </Fragment>
        ))}
      </SettingsCard>
      <View style={styles.filingGap} />
      <SettingsCard>
        <View style={styles.filing}>
          {link(setting.item1, () => open(AppConfig.icpLookupUrl, LOOKUP_RULE), 'item1')}
          {line(setting.item2, 'item2')}
          {line(setting.item3, 'item3')}
          {link(setting.item4, () => open(AppConfig.publicSecurityLookupUrl, LOOKUP_RULE), 'item4')}
          {line(setting.email, 'email')}
          {link(setting.item5, () => open(AppConfig.certificateUrl, operatorPageRule()), 'item5')}
        </View>
      </SettingsCard>
      <View style={styles.agreementGap} />
      <SettingsCard>
        <NavRow title="《用户服务协议》" onPress={() => open(AppConfig.userAgreementUrl, operatorPageRule())} testID="about-agreement" />
        <View style={styles.agreementLine} />
        <NavRow title="《隐私政策》" onPress={() => open(AppConfig.privacyPolicyUrl, operatorPageRule())} testID="about-privacy" />
      </SettingsCard>
    </ScrollView>
  );
}

export function AboutPage() {
  const view = useViewContext();
  // `data` is undefined while the query is loading and after it failed without an earlier result.
  // The defaults fill in for both, so the page needs neither a spinner nor an error body and
  // simply re-renders once the settings arrive.
  const { data } = useQuery(siteSettingProvider());
  return <SettingsScaffold title="关于我们" testID="about-page" body={<AboutBody setting={data ?? SiteSetting.defaults} view={view} />} />;
}

/**
 * Line heights are absolute sizes in React Native, so each is written as font size times ratio: 14
 * * 1.4 is 19.6. Spacing between the cards comes from empty views of fixed height rather than from
 * margins on the shared card.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 24, paddingBottom: 32 },
  center: { alignSelf: 'center' },
  logo: { height: 56, width: 180, alignSelf: 'center' },
  version: { marginTop: 10, textAlign: 'center', color: '#333333', fontSize: 14, fontWeight: '500', lineHeight: 14 * 1.4 },
  company: { marginTop: 16, textAlign: 'center', color: '#000000', fontSize: 16, fontWeight: '600' },
  copyrightCn: { marginTop: 10, textAlign: 'center', color: '#666666', fontSize: 13, lineHeight: 13 * 1.5 },
  copyrightEn: { marginTop: 4, textAlign: 'center', color: 'rgba(102, 102, 102, 0.75)', fontSize: 12, lineHeight: 12 * 1.5 },
  badges: { marginTop: 18, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 14, rowGap: 10 },
  badge: { padding: 4, borderRadius: 8, overflow: 'hidden' },
  pressed: { opacity: 0.6 },
  lettersGap: { height: 28 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', backgroundColor: '#FFFFFF', paddingHorizontal: 16, minHeight: 52 },
  rowTitle: { color: '#000000', fontSize: 15, fontWeight: '600' },
  filingGap: { height: 20 },
  filing: { paddingHorizontal: 16, paddingVertical: 14, alignItems: 'flex-start' },
  line: { paddingVertical: 6 },
  plain: { color: '#666666', fontSize: 13, lineHeight: 13 * 1.45 },
  agreementGap: { height: 12 },
  agreementLine: { height: 1, marginLeft: 16, backgroundColor: '#E8E8E8' },
});
