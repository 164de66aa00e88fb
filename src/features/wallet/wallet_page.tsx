/**
 * "我的钱包" ("/profile/wallet"): the coin balance, a recharge form paying through WeChat Pay or
 * Alipay, and the recharge and spending histories. A payment keeps the page busy through the
 * payment app, the server's confirmation (polled) and the reload that follows; leaving the page
 * marks the wallet, the user centre and the clubs stale.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppBackButton } from '@/components/app_back_button';
import { AppNoticeDialog, useViewContext } from '@/components/app_notice_dialog';
import { AppSectionTitle } from '@/components/app_section_title';
import { AppTextField } from '@/components/app_text_field';
import { AppTopBar } from '@/components/app_top_bar';
import { PaymentCurrency } from '@/core/format/payment_currency';
import type { ConsumeRecord, RechargeRecord, WalletSnapshot } from '@/core/models/wallet';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { renderAsyncView, useAsyncView } from '@/core/providers/async_view';
import { currentUserIdProvider, useCurrentUserId } from '@/core/providers/current_user';
import { ProfileErrorBody } from '@/features/profile/profile_views';
import { androidPaymentServiceProvider } from '@/services/android_payment_service';
import { invalidatePaymentState, walletSnapshotProvider } from '@/services/wallet_service';

import { _formatError, _parseAmount, AMOUNT_HINT_MESSAGE, rechargeChannelLabel } from './wallet_page_rules';

const ACCENT = '#FF4B6B';
const WECHAT_GREEN = '#07C160';
const ALIPAY_BLUE = '#1677FF';

/**
 * Resolves true once the payment is confirmed. False ends the attempt quietly, with neither
 * message nor reload, and a rejection is shown to the user as an error.
 */
type Pay = (uid: string, amount: number) => Promise<boolean>;

/**
 * Holds all state of the screen; the components below only draw what they are given. Because the
 * typed amount and the open flag live here, they survive the form being collapsed or the body
 * switching to its loading or error view.
 */
export function WalletPage() {
  const view = useViewContext();
  const client = useQueryClient();
  const uid = useCurrentUserId();
  // The snapshot is keyed by user id, so a change of user moves the page to another cache entry.
  const { state } = useAsyncView(walletSnapshotProvider(uid));
  const [formOpen, setFormOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [amountText, setAmountText] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // The lock that `_payWithMethod` tests. `busy` changes only with the next render, so two quick
  // taps could both read false from it; the ref changes at once. `busy` is there for drawing.
  const busyRef = useRef(false);

  // Leaving the page (by any back action) marks the payment state stale once it has gone.
  useEffect(() => () => invalidatePaymentState(client), [client]);

  // Does nothing once the page has gone. The dialog is not awaited, so callers carry on, for
  // instance with the reload, while the user is still reading it.
  const _showMessage = (message: string) => {
    if (view.isShown()) void AppNoticeDialog.show(view, message);
  };

  /** Marks the payment state stale and waits for the new snapshot; a failure goes to the caller. */
  const _refresh = async () => {
    // Must come before the fetch: `fetchQuery` returns cached data that still counts as fresh, and
    // marking it stale forces a new load.
    invalidatePaymentState(client);
    // Reads the user at this moment and not the `uid` of the render, since a payment may have run
    // for a long time in between.
    await client.fetchQuery(walletSnapshotProvider(currentUserIdProvider()));
  };

  // Runs one payment for either channel: checks, lock, payment, then message and reload. The
  // checks return before the lock is taken, so they have nothing to release. The user and the
  // amount are fixed before the first await, so later edits to the field do not alter the running
  // order.
  const _payWithMethod = async (pay: Pay) => {
    if (busyRef.current) return;
    const payer = currentUserIdProvider();
    if (payer === null) {
      _showMessage('请先登录');
      return;
    }
    const amount = _parseAmount(amountText);
    // Null means the text was not accepted as an amount; the hint is shown and no order is
    // created.
    if (amount === null) {
      _showMessage(AMOUNT_HINT_MESSAGE);
      return;
    }
    // Set before the first await, so no second tap can get past the test at the top.
    busyRef.current = true;
    setBusy(true);
    try {
      // The service is also looked up inside this call, so an error thrown while getting it
      // reaches the catch below like a failed payment.
      const paid = await pay(payer, amount);
      // The cleanup on leaving has already marked the state stale, but that was before the payment
      // landed. Another screen may have loaded the old balance since then, so a second mark is
      // needed.
      if (!view.isShown()) {
        // The page has gone: nothing to show, but the coins have changed.
        if (paid) invalidatePaymentState(client);
        return;
      }
      // When `paid` is false nothing is shown, and the form stays open with its amount ready for
      // another try.
      if (paid) {
        // The server has confirmed the payment: that is reported whatever the reload does. A
        // failed reload shows as the page's error state, with "重试".
        _showMessage('充值成功');
        // A failed reload shows as the page's error state, with "重试".
        await _refresh().catch(() => undefined);
      }
    } catch (error) {
      // Only failures of the payment itself arrive here, because the reload above swallows its
      // own; a success message is therefore not followed by an error message.
      _showMessage(_formatError(error));
    } finally {
      // Runs on each way out of the try, including the early return after leaving. The reload is
      // awaited inside the try, so the buttons stay locked until it has ended too.
      busyRef.current = false;
      if (view.isShown()) setBusy(false);
    }
  };

  // `void` is enough here because `_payWithMethod` handles rejections itself.
  const _onWechatPay = () => void _payWithMethod((u, a) => androidPaymentServiceProvider().payWithWechat(u, a));
  const _onAlipayPay = () => void _payWithMethod((u, a) => androidPaymentServiceProvider().payWithAlipay(u, a));

  // Has its own flag, apart from `busy`, so pulling down turns the list's spinner without
  // disabling the pay buttons.
  const pullToRefresh = async () => {
    setRefreshing(true);
    try {
      await _refresh();
    } catch {
      // the page shows the error body
    } finally {
      // The reload may end after the user has left, so the flag is touched only while the page is
      // shown.
      if (view.isShown()) setRefreshing(false);
    }
  };

  // The balance, the form and the histories exist only in the data branch. If a reload ends in the
  // error view, the form disappears with them and returns as it was after a successful retry.
  const body = renderAsyncView(state, {
    loading: () => (
      <View style={styles.center}>
        <ActivityIndicator color="#FFFFFF" testID="wallet-loading" />
      </View>
    ),
    // A failed reload shows this error state again.
    error: (error) => <ProfileErrorBody message={userFacingErrorMessage(error)} onRetry={() => void _refresh().catch(() => undefined)} />,
    // `keyboardShouldPersistTaps="handled"` lets a tap on a pay button count while the keyboard is
    // open; otherwise the first tap would only close the keyboard.
    data: (snapshot) => (
      <ScrollView
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        testID="wallet-list"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void pullToRefresh()} colors={[ACCENT]} tintColor={ACCENT} progressBackgroundColor="#FFFFFF" />}
      >
        <BalanceHeader balance={snapshot.balance} formOpen={formOpen} onRechargeTap={() => setFormOpen((open) => !open)} />
        {formOpen ? (
          <RechargeForm amountText={amountText} onAmountChange={setAmountText} busy={busy} onWechatPay={_onWechatPay} onAlipayPay={_onAlipayPay} />
        ) : null}
        <Histories snapshot={snapshot} />
      </ScrollView>
    ),
  });

  // The top bar sits outside `body`, so the back button is there during loading and after an error
  // as well.
  return (
    <View style={styles.page} testID="wallet-page">
      <AppTopBar background="#000000" leading={<AppBackButton section="profile" />} title={<AppSectionTitle text="我的钱包" textAlign="center" />} />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/**
 * The button toggles the form, and its label follows `formOpen`: "收起" while open, "充值" while
 * closed. The balance is printed without its fraction, so 12.5 reads "12 漫元".
 */
function BalanceHeader({ balance, formOpen, onRechargeTap }: { balance: number; formOpen: boolean; onRechargeTap: () => void }) {
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text style={styles.balanceLabel}>当前余额</Text>
        <Text style={styles.balance} testID="wallet-balance">
          {PaymentCurrency.formatBalanceLabel(balance)}
        </Text>
      </View>
      <Pressable accessibilityRole="button" onPress={onRechargeTap} style={({ pressed }) => [styles.rechargeButton, pressed && styles.pressed]} testID="wallet-recharge-toggle">
        <Text style={styles.rechargeButtonText}>{formOpen ? '收起' : '充值'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Fully controlled: text and busy flag come from the page, and each keystroke goes back through
 * `onAmountChange`. The range in the hint is only text, and no limit is passed to the field; the
 * amount is checked when a pay button is pressed.
 */
function RechargeForm({
  amountText,
  onAmountChange,
  busy,
  onWechatPay,
  onAlipayPay,
}: {
  amountText: string;
  onAmountChange: (text: string) => void;
  /**
   * One flag for both channels: a payment through either one disables both buttons.
   */
  busy: boolean;
  onWechatPay: () => void;
  onAlipayPay: () => void;
}) {
  return (
    <View style={styles.form} testID="wallet-recharge-form">
      <AppTextField
        value={amountText}
        onChangeText={onAmountChange}
        keyboardType="decimal-pad"
        style={styles.amountInput}
        decoration={{ hintText: '请输入充值金额 (1~200)', hintColor: 'rgba(255, 255, 255, 0.4)', style: styles.amountBox }}
        testID="wallet-amount"
      />
      <Text style={styles.formNote}>请选择微信支付或支付宝完成充值。</Text>
      {busy ? <ActivityIndicator size="small" color="#FFFFFF" style={styles.formBusy} testID="wallet-paying" /> : null}
      <PayButton label="微信支付" color={WECHAT_GREEN} disabled={busy} onPress={onWechatPay} testID="wallet-pay-wechat" />
      <PayButton label="支付宝支付" color={ALIPAY_BLUE} disabled={busy} onPress={onAlipayPay} testID="wallet-pay-alipay" />
    </View>
  );
}

/**
 * The channel colour is used for border and label alike. `disabled` is passed twice, once to block
 * presses and once so that screen readers announce it.
 */
function PayButton({ label, color, disabled, onPress, testID }: { label: string; color: string; disabled: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.payButton, { borderColor: color }, disabled && styles.disabled, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={[styles.payButtonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Row keys join position and id, so records sharing an id still get distinct keys: two with id 1
 * become "0:1" and "1:1". A new record at the top shifts the keys and remounts the rows, which
 * costs no state because the tiles hold none.
 */
function Histories({ snapshot }: { snapshot: WalletSnapshot }) {
  return (
    <>
      <HistorySection title="充值记录" emptyText="暂无充值记录" testID="wallet-recharges">
        {snapshot.recharges.map((r, i) => (
          <RechargeTile key={`${i}:${r.id}`} record={r} />
        ))}
      </HistorySection>
      <HistorySection title="消费记录" emptyText="暂无消费记录" testID="wallet-consumes">
        {snapshot.consumes.map((c, i) => (
          <ConsumeTile key={`${i}:${c.id}`} record={c} />
        ))}
      </HistorySection>
    </>
  );
}

/**
 * `children` must be the single array from a `map`, since its length decides between the rows and
 * the empty text. With a second child beside that array the length would be 2, and the empty text
 * would not appear even without records.
 */
function HistorySection({ title, emptyText, testID, children }: { title: string; emptyText: string; testID: string; children: ReactNode[] }) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children.length === 0 ? <Text style={styles.sectionEmpty}>{emptyText}</Text> : children}
    </View>
  );
}

/**
 * The time is printed as the record holds it, while channel and amount go through formatters: pay
 * type 'ios' reads "Apple" and 12.5 reads "12.50 漫元". Unlike the balance, a recharge keeps its
 * decimals.
 */
function RechargeTile({ record }: { record: RechargeRecord }) {
  return (
    <View style={styles.tile} testID="wallet-recharge-row">
      <Text style={styles.tileTime}>{record.createdAt}</Text>
      <Text style={styles.tileChannel}>{rechargeChannelLabel(record.payType)}</Text>
      <Text style={styles.tileAmount}>{PaymentCurrency.formatAmountLabel(record.amount)}</Text>
    </View>
  );
}

/**
 * An empty time drops its line altogether, so no blank row is left above the title. The price
 * arrives as display text in the record and is not formatted here.
 */
function ConsumeTile({ record }: { record: ConsumeRecord }) {
  return (
    <View style={styles.consumeTile} testID="wallet-consume-row">
      {record.createTime !== '' ? <Text style={styles.tileTime}>{record.createTime}</Text> : null}
      <View style={styles.consumeRow}>
        <Text style={styles.consumeTitle}>{record.title}</Text>
        <Text style={styles.tileAmount}>{record.displayPrice}</Text>
      </View>
    </View>
  );
}

/**
 * The list fills narrow screens and stops at 720 wide, centred, on larger ones. In the history
 * rows the title or channel takes the free width (`flex: 1`), which pushes the amount to the right
 * edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.45 },
  header: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#17171F', borderRadius: 12, padding: 20 },
  headerText: { flex: 1 },
  balanceLabel: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 13 },
  balance: { color: '#FFFFFF', fontSize: 32, fontWeight: '800', marginTop: 6 },
  rechargeButton: { backgroundColor: ACCENT, borderRadius: 20, paddingHorizontal: 22, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  rechargeButtonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  form: { marginTop: 12, backgroundColor: '#17171F', borderRadius: 12, padding: 16 },
  amountBox: { backgroundColor: '#24242E', borderRadius: 10, paddingHorizontal: 14, minHeight: 46 },
  amountInput: { color: '#FFFFFF', fontSize: 16 },
  formNote: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 13, marginTop: 10 },
  formBusy: { marginTop: 10, alignSelf: 'center' },
  payButton: { marginTop: 12, minHeight: 46, borderRadius: 10, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  payButtonText: { fontSize: 16, fontWeight: '600' },
  section: { marginTop: 24 },
  sectionTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '700', marginBottom: 8 },
  sectionEmpty: { color: 'rgba(255, 255, 255, 0.45)', fontSize: 14, textAlign: 'center', paddingVertical: 20 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'rgba(255, 255, 255, 0.12)', gap: 12 },
  tileTime: { color: 'rgba(255, 255, 255, 0.55)', fontSize: 13, flexShrink: 1 },
  tileChannel: { color: '#FFFFFF', fontSize: 14, flex: 1, textAlign: 'center' },
  tileAmount: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  consumeTile: { paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'rgba(255, 255, 255, 0.12)' },
  consumeRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4, gap: 12 },
  consumeTitle: { color: '#FFFFFF', fontSize: 14, flex: 1 },
});
