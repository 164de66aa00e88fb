/**
 * The payment sheet of the app's own WeChat Pay and Alipay stand-ins: it plays the payment app the
 * order is handed to, showing the channel, the amount and the order number with three choices.
 * "确认支付" settles the order at the fake operator as the payment provider would
 * (`/__control/payments/settle`); "取消支付" and "模拟失败" leave it unpaid. The app itself never
 * learns the choice except through what the stand-in SDK answers and, for a payment, through the
 * server's recharge status.
 *
 * `PaymentSheetHost` draws the sheet; the app root renders it once, below the notice dialogs.
 */
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { create } from 'zustand';

import { buildSettings } from '@/config/build_settings';

export type PaymentChannel = 'alipay' | 'wechat';
export type PaymentSheetChoice = 'pay' | 'cancel' | 'fail';

/** What the payment app knows of an order: the provider's reference and what the server created. */
export type PaymentSheetOrder = {
  channel: PaymentChannel;
  /** The Alipay trade number or the WeChat prepay id. */
  reference: string;
};

type OrderFacts = { orderNo: string; amount: string };

type SheetState = {
  order: (PaymentSheetOrder & { facts: OrderFacts | null; settling: boolean }) | null;
  choose: ((choice: PaymentSheetChoice) => void) | null;
};

const useSheet = create<SheetState>(() => ({ order: null, choose: null }));

const CHANNEL_TITLES: Record<PaymentChannel, string> = { alipay: '支付宝', wechat: '微信支付' };

function controlUrl(path: string): string {
  return `${buildSettings.apiOrigin}/__control/payments/${path}`;
}

/** The order number and amount the provider holds for a reference; null when it cannot tell. */
async function lookUpOrder(reference: string): Promise<OrderFacts | null> {
  try {
    const response = await fetch(`${controlUrl('order')}?${new URLSearchParams({ reference })}`);
    if (!response.ok) return null;
    const body = (await response.json()) as { order_no?: unknown; amount?: unknown };
    return { orderNo: String(body.order_no ?? ''), amount: String(body.amount ?? '') };
  } catch {
    // No order found: the sheet shows none and the payment fails.
    return null;
  }
}

/** Marks the order paid at the provider; true when the provider took it. */
async function settle(reference: string): Promise<boolean> {
  try {
    const response = await fetch(controlUrl('settle'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ reference }).toString(),
    });
    return response.ok;
  } catch {
    // A settle that cannot reach the operator leaves the order unpaid; the sheet says so.
    return false;
  }
}

/**
 * Shows the sheet for one order and completes with the user's choice; "pay" completes once the
 * provider has settled the order ("fail" when it could not). A second order waits for none: it
 * replaces the first, which counts as cancelled.
 */
export function showPaymentSheet(order: PaymentSheetOrder): Promise<PaymentSheetChoice> {
  useSheet.getState().choose?.('cancel');
  return new Promise<PaymentSheetChoice>((resolve) => {
    let open = true;
    const close = (choice: PaymentSheetChoice) => {
      if (!open) return;
      open = false;
      if (useSheet.getState().choose === choose) useSheet.setState({ order: null, choose: null });
      resolve(choice);
    };
    const choose = (choice: PaymentSheetChoice) => {
      if (!open) return;
      if (choice !== 'pay') {
        close(choice);
        return;
      }
      const current = useSheet.getState().order;
      if (current?.settling) return;
      if (current) useSheet.setState({ order: { ...current, settling: true } });
      void settle(order.reference).then((ok) => close(ok ? 'pay' : 'fail'));
    };
    useSheet.setState({ order: { ...order, facts: null, settling: false }, choose });
    void lookUpOrder(order.reference).then((facts) => {
      const current = useSheet.getState();
      if (current.choose === choose && current.order) useSheet.setState({ order: { ...current.order, facts } });
    });
  });
}

export function PaymentSheetHost() {
  const { order, choose } = useSheet();
  if (!order || !choose) return null;
  const { facts } = order;
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={() => choose('cancel')}>
      <View style={styles.layer}>
        <View style={styles.panel} testID="payment-sheet" accessibilityRole="alert">
          <Text style={styles.channel} testID="payment-sheet-channel">
            {CHANNEL_TITLES[order.channel]}
          </Text>
          <Text style={styles.amount} testID="payment-sheet-amount">
            {facts && facts.amount !== '' ? `¥${facts.amount}` : '¥--'}
          </Text>
          <Text style={styles.orderNo} testID="payment-sheet-order">
            {`订单号：${facts && facts.orderNo !== '' ? facts.orderNo : '--'}`}
          </Text>
          <Text style={styles.hint}>模拟支付：选择本次支付的结果</Text>
          <Pressable
            accessibilityRole="button"
            disabled={order.settling}
            onPress={() => choose('pay')}
            style={({ pressed }) => [styles.pay, { backgroundColor: order.channel === 'alipay' ? ALIPAY_BLUE : WECHAT_GREEN }, pressed && styles.pressed]}
            testID="payment-sheet-pay"
          >
            {order.settling ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.payText}>确认支付</Text>}
          </Pressable>
          <View style={styles.row}>
            <Pressable accessibilityRole="button" disabled={order.settling} onPress={() => choose('cancel')} style={styles.secondary} testID="payment-sheet-cancel">
              <Text style={styles.secondaryText}>取消支付</Text>
            </Pressable>
            <Pressable accessibilityRole="button" disabled={order.settling} onPress={() => choose('fail')} style={styles.secondary} testID="payment-sheet-fail">
              <Text style={styles.secondaryText}>模拟失败</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const ALIPAY_BLUE = '#1677FF';
const WECHAT_GREEN = '#07C160';

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 24, alignItems: 'stretch', width: '100%', maxWidth: 560, alignSelf: 'center' },
  channel: { fontSize: 16, fontWeight: '600', color: '#333333', textAlign: 'center' },
  amount: { fontSize: 36, fontWeight: '700', color: '#111111', textAlign: 'center', marginTop: 12 },
  orderNo: { fontSize: 13, color: '#888888', textAlign: 'center', marginTop: 8 },
  hint: { fontSize: 12, color: '#AAAAAA', textAlign: 'center', marginTop: 16 },
  pay: { minHeight: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center', marginTop: 20 },
  payText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  row: { flexDirection: 'row', gap: 12, marginTop: 12 },
  secondary: { flex: 1, minHeight: 44, borderRadius: 8, borderWidth: 1, borderColor: '#DDDDDD', alignItems: 'center', justifyContent: 'center' },
  secondaryText: { color: '#555555', fontSize: 15 },
  pressed: { opacity: 0.85 },
});
